/*
 * Answers two read operations from the stored releases, both asking `latestVersion` for the newest
 * allowed row of the caller's platform. The first offers that row only to a caller running
 * something older; the second returns it without comparing, or null when the platform has none.
 */
import type { Module } from '../../context.js'
import { isProduction } from '../../config.js'
import { ok } from '../../envelope.js'
import { serve } from '../../route.js'
import { latestVersion } from './queries.js'
import { compareVersions } from './versionText.js'
import { appVersionContentKeyMigration, appVersionsMigration } from './migration.js'

/** Update offers for the installed app, per platform. */
export const appVersionModule: Module = {
  name: 'appVersion',
  migrations: [appVersionsMigration, appVersionContentKeyMigration],
  register(app, ctx) {
    const production = isProduction(ctx.config)

    serve(app, 'version', {}, async (request) => {
      // Platforms are matched exactly and stored in capitals, so "android" must become "ANDROID"
      // to find its rows.
      const latest = await latestVersion(ctx.db, request.query.device.toUpperCase(), production)
      // Equal counts as up to date: installed "1.2" against stored "1.2.0" gives 0, so status 0.
      if (!latest || compareVersions(latest.version, request.query.version) <= 0) return ok({ status: 0 }, '已是最新版本')
      const { version, url, update_force, remark } = latest
      return ok({ status: 1, version, url, update_force, remark }, '发现新版本')
    })

    serve(app, 'getVersion', {}, async (request) => {
      const latest = await latestVersion(ctx.db, request.query.device.toUpperCase(), production)
      return ok(latest ? { version: latest.version, url: latest.url, update_force: latest.update_force, remark: latest.remark } : null)
    })
  },
}

// What other modules use: the app versions of the content file.
export { contentVersions, PLATFORMS, versionProblem, writeContentVersion } from './queries.js'
