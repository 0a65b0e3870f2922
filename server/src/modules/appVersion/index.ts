import type { Module } from '../../context.js'
import { isProduction } from '../../config.js'
import { ok } from '../../envelope.js'
import { latestVersion } from './queries.js'
import { compareVersions, VERSION_PATTERN } from './versionText.js'
import { appVersionsMigration } from './migration.js'

const deviceSchema = { type: 'string', pattern: '^[A-Za-z]{1,16}$', errorMessage: '设备类型不正确' } as const

/** Update offers for the installed app, per platform. */
export const appVersionModule: Module = {
  name: 'appVersion',
  migrations: [appVersionsMigration],
  register(app, ctx) {
    const production = isProduction(ctx.config)

    app.get<{ Querystring: { version: string; device: string } }>(
      '/api/version',
      {
        schema: {
          querystring: {
            type: 'object',
            required: ['version', 'device'],
            properties: {
              version: { type: 'string', pattern: VERSION_PATTERN.source, errorMessage: '版本号格式不正确' },
              device: deviceSchema,
            },
          },
        },
      },
      async (request) => {
        const latest = await latestVersion(ctx.db, request.query.device.toUpperCase(), production)
        if (!latest || compareVersions(latest.version, request.query.version) <= 0) {
          return ok({ status: 0 }, '已是最新版本')
        }
        return ok({ status: 1, version: latest.version, url: latest.url, update_force: latest.update_force, remark: latest.remark }, '发现新版本')
      },
    )

    app.get<{ Querystring: { device: string } }>(
      '/api/getVersion',
      { schema: { querystring: { type: 'object', required: ['device'], properties: { device: deviceSchema } } } },
      async (request) => {
        const latest = await latestVersion(ctx.db, request.query.device.toUpperCase(), production)
        return ok(latest ? { version: latest.version, url: latest.url, update_force: latest.update_force, remark: latest.remark } : null)
      },
    )
  },
}
