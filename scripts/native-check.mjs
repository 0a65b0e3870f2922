#!/usr/bin/env node
/**
 * Checks that a fresh clone's native projects sync and declare what the app
 * needs: `npm run native:sync` refuses without a server address (or with plain
 * http), and with a test address it fills both projects with the app's build,
 * that address baked in, while the committed project files stay as they are.
 * Runs on a copy of the committed files, so a developer's own synced projects
 * are left alone. Prints one line per check; exits non-zero on any failure.
 */
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { readShellSettings } from './native/settings.mjs'
import { repoRoot, syncShells } from './native/sync.mjs'

/**
 * The `.test` domain is reserved, so this host stands for no real server; the sync only writes it
 * into files. The app link check below spells the same host out as a literal, so the two have to
 * change together.
 */
const TEST_URL = 'https://native-check.hezhou.test'
const results = []
/**
 * Records a result instead of throwing, so one failed check does not hide those after it. `ok` may
 * be any truthy or falsy value, and nothing is printed until the loop at the end, which shows
 * `detail` for failures only.
 */
const check = (name, ok, detail = '') => results.push({ name, ok: !!ok, detail })
/**
 * A missing file reads as an empty string, so a check that looks for text in it fails by name
 * rather than ending the run. Callers that parse JSON add `|| '{}'`, because JSON.parse throws on
 * an empty string.
 */
const read = (file) => (fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '')

// --- refusals, through the command a developer runs -------------------------
for (const [name, env] of [
  ['refuses without VITE_BASE_URL', {}],
  ['refuses plain http outside the development host', { VITE_BASE_URL: 'http://api.hezhou.test' }],
]) {
  // Both variables are dropped from the inherited environment first; otherwise an address exported
  // in the developer's own shell would satisfy the case that expects a refusal. The case's own
  // `env` is then laid over the rest.
  const base = { ...process.env }
  delete base.VITE_BASE_URL
  delete base.NATIVE_DEV_HOST
  // native-sync.mjs exits on a settings error before it calls syncShells, so a refused run builds
  // nothing and writes to no project.
  const run = spawnSync(process.execPath, [path.join(repoRoot, 'scripts', 'native-sync.mjs')], { env: { ...base, ...env }, encoding: 'utf8' })
  const lines = run.stderr.trim().split('\n')
  // An uncaught exception also exits with 1, but its stack trace takes several lines. Asking for
  // exactly one line that names the variable tells a deliberate refusal from a crash; any other
  // output on stderr fails the check too.
  check(name, run.status === 1 && lines.length === 1 && lines[0].includes('VITE_BASE_URL'), run.stderr.trim())
}
check('takes plain http for the named development host', !readShellSettings({ VITE_BASE_URL: 'http://10.0.2.2:8080', NATIVE_DEV_HOST: '10.0.2.2' }).error)
// The unknown channel has to come back as `error`: readShellSettings tests the name against
// CHANNELS before flavourOf looks up its `updates`, which would throw on a missing entry.
check('a market channel is built as the play flavour, the direct download as direct', readShellSettings({ VITE_BASE_URL: TEST_URL, VITE_CHANNEL: 'hezhou-huawei' }).flavour === 'play' && readShellSettings({ VITE_BASE_URL: TEST_URL, VITE_CHANNEL: 'hezhou-direct' }).flavour === 'direct' && !!readShellSettings({ VITE_BASE_URL: TEST_URL, VITE_CHANNEL: 'hezhou-unknown' }).error)

// --- a sync of the committed projects ---------------------------------------
const copy = fs.mkdtempSync(path.join(os.tmpdir(), 'hezhou-native-'))
/**
 * Git lists the tracked paths, so generated and ignored files stay out of the copy, while the
 * contents come from the working tree: uncommitted edits to tracked files are checked as well.
 * `-z` separates names with NUL and leaves unusual characters unquoted.
 */
const tracked = spawnSync('git', ['ls-files', '-z', 'android', 'ios', 'capacitor.config.ts', 'package.json', 'app/package.json'], { cwd: repoRoot, encoding: 'utf8' })
// The status is null when git could not be started at all, so this comparison covers that case as
// well as a failing git.
if (tracked.status !== 0) throw new Error('native:check needs the git checkout to copy the committed projects from')
const files = tracked.stdout.split('\0').filter(Boolean)
for (const file of files) {
  fs.mkdirSync(path.dirname(path.join(copy, file)), { recursive: true })
  fs.copyFileSync(path.join(repoRoot, file), path.join(copy, file))
}
// The copy borrows the installed packages through a link, so the sync finds the plugins there
// without an install of its own.
fs.symlinkSync(path.join(repoRoot, 'node_modules'), path.join(copy, 'node_modules'), 'dir')

try {
  // With no VITE_CHANNEL in this object the default channel applies, which is why the check of
  // distribution.properties below expects `play`. If the sync throws, the failure is recorded and
  // the later checks still run on whatever was written.
  syncShells(readShellSettings({ VITE_BASE_URL: TEST_URL }), { projectRoot: copy, quiet: true })
  check('npm run native:sync completes', true)
} catch (error) {
  check('npm run native:sync completes', false, error.message)
}

const android = path.join(copy, 'android', 'app', 'src', 'main')
const ios = path.join(copy, 'ios', 'App', 'App')
for (const [shell, web] of [['android', path.join(android, 'assets', 'public')], ['ios', path.join(ios, 'public')]]) {
  check(`${shell}: web assets synced`, read(path.join(web, 'index.html')).includes('<div id="app">'))
  // Bundle file names are not assumed: every .js file is listed, and a missing folder gives an
  // empty list, so the address check below fails instead of readdirSync throwing.
  const scripts = fs.existsSync(path.join(web, 'assets')) ? fs.readdirSync(path.join(web, 'assets')).filter((f) => f.endsWith('.js')) : []
  check(`${shell}: server address baked in`, scripts.some((f) => read(path.join(web, 'assets', f)).includes(TEST_URL)))
  // With no scripts the check passes without reading the folder, which may not exist; the address
  // check above has already reported that case.
  check(`${shell}: no precompressed copies`, !scripts.length || !fs.readdirSync(path.join(web, 'assets')).some((f) => f.endsWith('.br') || f.endsWith('.gz')))
}
// The in-app web view of the shells' build shows only the lender hosts the server lists, however it was opened.
const androidScripts = fs.existsSync(path.join(android, 'assets', 'public', 'assets')) ? fs.readdirSync(path.join(android, 'assets', 'public', 'assets')).filter((f) => f.endsWith('.js')) : []
/**
 * The two strings looked for may end up in different bundle files, so all of them are searched as
 * one text. String literals outlive minifying, but the Chinese message has to match the app's
 * wording exactly.
 */
const shellCode = androidScripts.map((f) => read(path.join(android, 'assets', 'public', 'assets', f))).join('\n')
check('web view: the shells\' build asks the server for the lender hosts and refuses any other page', shellCode.includes('/api/product/lenderHosts') && shellCode.includes('该地址不是合作机构的页面，已阻止打开'))
check('android: app id in the synced config', JSON.parse(read(path.join(android, 'assets', 'capacitor.config.json')) || '{}').appId === 'com.hezhou.app')
check('a release sync loads the app from the shell itself, not from a server', !JSON.parse(read(path.join(android, 'assets', 'capacitor.config.json')) || '{}').server)
const androidPlugins = read(path.join(android, 'assets', 'capacitor.plugins.json'))
for (const plugin of ['@capacitor/app', '@capacitor/geolocation', '@capacitor/file-transfer', '@capacitor-community/file-opener', '@aparajita/capacitor-secure-storage']) {
  check(`android: plugin ${plugin} registered`, androidPlugins.includes(`"${plugin}"`))
}
const swiftPackage = read(path.join(copy, 'ios', 'App', 'CapApp-SPM', 'Package.swift'))
check('ios: plugins in the Swift package, the Keychain store among them', ['CapacitorGeolocation', 'AparajitaCapacitorSecureStorage'].every((name) => swiftPackage.includes(`.product(name: "${name}"`)))

const manifest = read(path.join(android, 'AndroidManifest.xml'))
for (const permission of ['INTERNET', 'ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION']) {
  check(`android: permission ${permission}`, manifest.includes(`android.permission.${permission}"`))
}
// Two flavours: only the direct download installs packages; the stores' build may not even merge the permission in.
const appDir = path.join(copy, 'android', 'app')
const directManifest = read(path.join(appDir, 'src', 'direct', 'AndroidManifest.xml'))
const playManifest = read(path.join(appDir, 'src', 'play', 'AndroidManifest.xml'))
// The pattern wants `play` before `direct` inside productFlavors, so swapping the two blocks in
// build.gradle fails this check.
check('android: play and direct flavours', /productFlavors\s*\{[\s\S]*\bplay\s*\{[\s\S]*\bdirect\s*\{/.test(read(path.join(appDir, 'build.gradle'))))
// Three files have to agree: the main manifest is silent, the direct one declares the permission,
// and the play one carries a `remove` marker, which also strips the permission if a library's
// manifest brings it in.
check('android: REQUEST_INSTALL_PACKAGES in the direct flavour only', !manifest.includes('REQUEST_INSTALL_PACKAGES') && /<uses-permission android:name="android\.permission\.REQUEST_INSTALL_PACKAGES" \/>/.test(directManifest) && /REQUEST_INSTALL_PACKAGES" tools:node="remove"/.test(playManifest))
// The closing quote matters: `INSTALL_PACKAGE"` matches the installer intent but not the
// permission name, which ends in `PACKAGES"`.
check('android: the installer query in the direct flavour only', !manifest.includes('INSTALL_PACKAGE"') && directManifest.includes('android.intent.action.INSTALL_PACKAGE'))
check('android: the play flavour drops the file opener\'s provider', /file\.opener\.FileOpenerProvider"[\s\S]*?tools:node="remove"/.test(playManifest))
const openerPaths = read(path.join(appDir, 'src', 'direct', 'res', 'xml', 'file_opener_paths.xml'))
// Comments are stripped before the search for wider paths, so a remark that mentions `<files-path`
// does not count as a declaration.
check('android: the direct flavour\'s file opener reaches the cache only', /<cache-path /.test(openerPaths) && !/<(?:external|files|root)-/.test(openerPaths.replace(/<!--[\s\S]*?-->/g, '')))
check('android: the sync names the flavour its channel is built as', /^flavour=play$/m.test(read(path.join(appDir, 'distribution.properties'))))
// The share plugin hands files through the provider named <package>.fileprovider: this one, over the cache.
const sharePlugin = read(path.join(repoRoot, 'node_modules', '@capacitor', 'share', 'android', 'src', 'main', 'java', 'com', 'capacitorjs', 'plugins', 'share', 'SharePlugin.java'))
// The plugin's own Java source is read so that an upgrade which names its provider differently
// shows up here. `${applicationId}` in the manifest becomes the package name that getPackageName()
// returns at run time.
check('android: FileProvider over the cache, the one the share plugin names', sharePlugin.includes('getPackageName() + ".fileprovider"') && /androidx\.core\.content\.FileProvider[\s\S]*?\$\{applicationId\}\.fileprovider/.test(manifest) && /<cache-path /.test(read(path.join(android, 'res', 'xml', 'file_paths.xml'))))
// Both places are checked because Android 7 and later ignores the manifest attribute once a
// network security config is present.
check('android: no plain http', manifest.includes('android:usesCleartextTraffic="false"') && /base-config cleartextTrafficPermitted="false"/.test(read(path.join(android, 'res', 'xml', 'network_security_config.xml'))))
check('android: hezhou:// links', manifest.includes('android:scheme="hezhou"'))
check('android: app links for the server host, its /open/ pages only', /android:host="@string\/app_link_host" \/>\s*<data android:pathPrefix="\/open\/" \/>/.test(manifest) && read(path.join(android, 'res', 'values', 'app_links.xml')).includes('>native-check.hezhou.test<'))

const plist = read(path.join(ios, 'Info.plist'))
/**
 * Returns the string value that follows `key`, or an empty string if there is none. The key goes
 * into the pattern unescaped, so it must hold no regex characters.
 */
const plistString = (key) => plist.match(new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`))?.[1] ?? ''
check('ios: Face ID usage text in Chinese', plistString('NSFaceIDUsageDescription').includes('应用锁'))
check('ios: location usage text in Chinese', /[\u4e00-\u9fff]/.test(plistString('NSLocationWhenInUseUsageDescription')) && plistString('NSLocationWhenInUseUsageDescription').includes('债务规划'))
// The geolocation plugin asks for this key too; without it iOS refuses the request outright.
check('ios: always-and-when-in-use location text names the questionnaire and the app being open', ['债务规划', '打开应用'].every((t) => plistString('NSLocationAlwaysAndWhenInUseUsageDescription').includes(t)))
// Due reminders: their own channel, inexact alarms (no "Alarms & reminders" screen at a loan save), our small icon.
const reminders = read(path.join(repoRoot, 'app', 'src', 'platform', 'native', 'notifications.ts'))
check('android: the exact-alarm permission the notifications plugin merges is removed', /SCHEDULE_EXACT_ALARM"\s+tools:node="remove"/.test(manifest))
check('android: due reminders on the 还款提醒 channel, inexact, with our small icon', /name: '还款提醒'/.test(reminders) && /isExactNotification: false/.test(reminders) && /smallIcon: 'ic_stat_reminder'/.test(reminders) && fs.existsSync(path.join(android, 'res', 'drawable', 'ic_stat_reminder.xml')))
// The privacy manifest: part of the app target, and every required-reason API a plugin declares is declared by the app too.
const privacy = read(path.join(ios, 'PrivacyInfo.xcprivacy'))
const pbxproj = read(path.join(copy, 'ios', 'App', 'App.xcodeproj', 'project.pbxproj'))
// Xcode writes the `in Resources` remark for a file that belongs to a resources build phase; a
// mere file reference in the project does not carry it.
check('ios: privacy manifest in the app target', /PrivacyInfo\.xcprivacy in Resources/.test(pbxproj) && /NSPrivacyTracking<\/key>\s*<false\/>/.test(privacy))
const apiTypes = (text) => [...text.matchAll(/<key>NSPrivacyAccessedAPIType<\/key>\s*<string>([^<]+)<\/string>/g)].map((m) => m[1])
const pluginManifests = []
/**
 * Collects privacy manifests into `pluginManifests`, going at most six folders below the starting
 * one and skipping nested node_modules. A scope that is not installed is passed over quietly.
 */
const findManifests = (dir, depth = 0) => {
  if (depth > 6 || !fs.existsSync(dir)) return
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name)
    if (entry.isDirectory() && entry.name !== 'node_modules') findManifests(full, depth + 1)
    else if (entry.name === 'PrivacyInfo.xcprivacy') pluginManifests.push(full)
  }
}
// Only these scopes are searched, so a plugin from another scope needs that scope added here for
// its manifest to be compared.
for (const scope of ['@capacitor', '@capacitor-community', '@capgo', '@aparajita']) findManifests(path.join(repoRoot, 'node_modules', scope))
const declared = new Set(apiTypes(privacy))
/**
 * Gives one entry for each undeclared type in each plugin manifest, with the file's path, so the
 * failure message names the plugin that needs it.
 */
const missingApis = pluginManifests.flatMap((file) => apiTypes(read(file)).filter((type) => !declared.has(type)).map((type) => `${type} (${path.relative(repoRoot, file)})`))
check('ios: the app declares every required-reason API its plugins declare', missingApis.length === 0, missingApis.join(', '))
check('ios: collected data declared: phone number, coarse location, device id', ['PhoneNumber', 'CoarseLocation', 'DeviceID'].every((t) => privacy.includes(`NSPrivacyCollectedDataType${t}</string>`)))
// One list of lender app schemes: the app launches these, iOS and Android may ask about exactly these.
const launchSchemes = JSON.parse(read(path.join(repoRoot, 'app', 'src', 'platform', 'native', 'launchSchemes.json')) || '{}').schemes ?? []
/**
 * Order and repeats in `found` do not matter: b, a, b against a list of a, b compares as `a,b` on
 * both sides. A repeat in the shared list itself does fail, and the length test keeps two empty
 * lists from counting as equal.
 */
const sameSchemes = (found) => [...new Set(found)].sort().join(',') === [...launchSchemes].sort().join(',') && launchSchemes.length > 0
const plistSchemes = [...(plist.match(/<key>LSApplicationQueriesSchemes<\/key>\s*<array>([\s\S]*?)<\/array>/)?.[1] ?? '').matchAll(/<string>([^<]+)<\/string>/g)].map((m) => m[1])
check('ios: the queried app schemes are the shared lender list', sameSchemes(plistSchemes), plistSchemes.join(','))
/**
 * An https entry in the queries block is not a lender app's scheme, so it is left out before the
 * comparison.
 */
const querySchemes = [...(manifest.match(/<queries>([\s\S]*?)<\/queries>/)?.[1] ?? '').matchAll(/android:scheme="([^"]+)"/g)].map((m) => m[1]).filter((s) => s !== 'https')
check('android: the queried app schemes are the shared lender list', sameSchemes(querySchemes), querySchemes.join(','))
check('ios: hezhou:// links', /<key>CFBundleURLSchemes<\/key>\s*<array>\s*<string>hezhou<\/string>/.test(plist))
// The status bar has one owner, SystemBars, which applies its style again after a rotation; portrait on phones, iPhone only.
const syncedConfig = (shellConfig) => JSON.parse(read(shellConfig) || '{}')
const androidConfig = syncedConfig(path.join(android, 'assets', 'capacitor.config.json'))
check('status bar: SystemBars alone sets its style (no status bar plugin beside it)', androidConfig.plugins?.SystemBars?.style === 'DEFAULT' && !androidConfig.plugins?.StatusBar && !androidPlugins.includes('"@capacitor/status-bar"') && !swiftPackage.includes('CapacitorStatusBar'))
check('android: portrait only', /android:name="\.MainActivity"[\s\S]*?android:screenOrientation="portrait"/.test(manifest))
const orientations = [...(plist.match(/<key>UISupportedInterfaceOrientations<\/key>\s*<array>([\s\S]*?)<\/array>/)?.[1] ?? '').matchAll(/<string>([^<]+)<\/string>/g)].map((m) => m[1])
// `every` is true for an empty match list, so the last test makes sure the setting exists at all.
// The value 1 stands for iPhone; a target that adds iPad reads `"1,2"` and fails.
check('ios: portrait only, on iPhone only', orientations.join() === 'UIInterfaceOrientationPortrait' && !plist.includes('UISupportedInterfaceOrientations~ipad') && [...pbxproj.matchAll(/TARGETED_DEVICE_FAMILY = ([^;]+);/g)].every((m) => m[1] === '1') && /TARGETED_DEVICE_FAMILY/.test(pbxproj))
check('ios: app id in the synced config', JSON.parse(read(path.join(ios, 'capacitor.config.json')) || '{}').appId === 'com.hezhou.app')

// The tool versions docs/native.md names are the ones the project files pin.
const nativeDoc = read(path.join(repoRoot, 'docs', 'native.md'))
const pinned = {
  'Android Gradle plugin': read(path.join(copy, 'android', 'build.gradle')).match(/com\.android\.tools\.build:gradle:([\d.]+)/)?.[1],
  Gradle: read(path.join(copy, 'android', 'gradle', 'wrapper', 'gradle-wrapper.properties')).match(/gradle-([\d.]+)-/)?.[1],
  'Android SDK': read(path.join(copy, 'android', 'variables.gradle')).match(/targetSdkVersion = (\d+)/)?.[1],
  'iOS deployment target': pbxproj.match(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/)?.[1],
}
const toolRow = (tool) => nativeDoc.split('\n').find((line) => line.startsWith(`| ${tool} |`)) ?? ''
/**
 * A pattern above that no longer matches leaves `version` undefined, which counts as a mismatch.
 * The iOS deployment target has no row of its own: it is looked for as `iOS <version>` in the
 * Xcode row.
 */
const misnamed = Object.entries(pinned).filter(([tool, version]) => !version || !(tool === 'iOS deployment target' ? toolRow('Xcode').includes(`iOS ${version}`) : toolRow(tool).includes(version)))
check('docs name the tool versions the projects pin', misnamed.length === 0, misnamed.map(([tool, version]) => `${tool} ${version}`).join(', '))

// A sync that changes committed files means the committed projects are out of date (a plugin added, say).
// The copy reaches node_modules by another relative path, so paths up to node_modules/ are not compared.
const comparable = (file) => fs.readFileSync(file, 'latin1').replace(/(?:\.\.\/)+(?:[^'"\s]*\/)?node_modules\//g, 'node_modules/')
/**
 * Only tracked files are compared, so what a sync generates does not count as a change. Reading as
 * latin1 maps each byte to one character, which lets images and other binary files be compared
 * exactly.
 */
const changed = files.filter((file) => comparable(path.join(copy, file)) !== comparable(path.join(repoRoot, file)))
check('committed native files are what a sync writes', changed.length === 0, changed.join(', '))

// A development build: loaded from the development server itself (same origin, no mixed content), plain
// http allowed to that host only and in the debug build only.
try {
  // This second sync overwrites the configs in the same copy, so checks of the release sync's
  // output have to stand above it. If it throws, the checks in this block are skipped and a single
  // failure is recorded.
  syncShells(readShellSettings({ VITE_BASE_URL: 'http://10.0.2.2:8080', NATIVE_DEV_HOST: '10.0.2.2' }), { projectRoot: copy, quiet: true })
  // Reads the config from disk again, since `androidConfig` still holds what the first sync wrote.
  const devConfig = (shell) => JSON.parse(read(shell === 'android' ? path.join(android, 'assets', 'capacitor.config.json') : path.join(ios, 'capacitor.config.json')) || '{}')
  check('development host: both shells load the app from it', ['android', 'ios'].every((shell) => devConfig(shell).server?.url === 'http://10.0.2.2:8080' && devConfig(shell).server?.cleartext === true))
  const debugConfig = read(path.join(appDir, 'src', 'debug', 'res', 'xml', 'network_security_config.xml'))
  check('development host: the debug build lets plain http through to it alone', /<base-config cleartextTrafficPermitted="false"/.test(debugConfig) && /<domain-config cleartextTrafficPermitted="true">\s*<domain includeSubdomains="false">10\.0\.2\.2<\/domain>/.test(debugConfig))
  check('development host: the release config still refuses plain http', /base-config cleartextTrafficPermitted="false"/.test(read(path.join(android, 'res', 'xml', 'network_security_config.xml'))))
} catch (error) {
  check('development host: a sync for it completes', false, error.message)
}
check('development host: another host than the server address is refused', !!readShellSettings({ VITE_BASE_URL: 'http://10.0.2.2:8080', NATIVE_DEV_HOST: '192.168.1.20' }).error)

// Removing the copy deletes the node_modules link itself, not the packages it points to.
fs.rmSync(copy, { recursive: true, force: true })
for (const { name, ok, detail } of results) console.log(`${ok ? 'ok  ' : 'FAIL'} native: ${name}${!ok && detail ? ` — ${detail}` : ''}`)
const failed = results.filter((r) => !r.ok).length
console.log(`native:check: ${results.length - failed} passed, ${failed} failed`)
process.exit(failed ? 1 : 0)
