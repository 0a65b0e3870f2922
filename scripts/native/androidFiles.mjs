import fs from 'node:fs'
import path from 'node:path'

const xmlText = (text) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/**
 * Android files that depend on the build settings; written by every sync and
 * never committed:
 * - the host the app claims for its https app links (a string resource the
 *   manifest's intent filter names);
 * - the flavour the synced channel is built as (distribution.properties,
 *   read by app/build.gradle, which refuses to build the other flavour);
 * - for a development host, a network security config of the debug build
 *   that allows plain http to that host only. Release builds always use the
 *   committed config, which allows no plain http at all.
 */
export function writeGeneratedAndroidFiles(androidDir, { appLinkHost, devHost, channel, flavour }) {
  const values = path.join(androidDir, 'app', 'src', 'main', 'res', 'values', 'app_links.xml')
  fs.mkdirSync(path.dirname(values), { recursive: true })
  fs.writeFileSync(
    values,
    `<?xml version="1.0" encoding="utf-8"?>\n<!-- Written by npm run native:sync from VITE_BASE_URL. -->\n<resources>\n    <string name="app_link_host" translatable="false">${xmlText(appLinkHost)}</string>\n</resources>\n`,
  )
  fs.writeFileSync(
    path.join(androidDir, 'app', 'distribution.properties'),
    `# Written by npm run native:sync from VITE_CHANNEL: the flavour this web build must be built as.\nchannel=${channel}\nflavour=${flavour}\n`,
  )
  const debugConfig = path.join(androidDir, 'app', 'src', 'debug', 'res', 'xml', 'network_security_config.xml')
  if (!devHost) {
    fs.rmSync(debugConfig, { force: true })
    return
  }
  fs.mkdirSync(path.dirname(debugConfig), { recursive: true })
  fs.writeFileSync(
    debugConfig,
    `<?xml version="1.0" encoding="utf-8"?>
<!-- Debug builds only, written by npm run native:sync from NATIVE_DEV_HOST. -->
<network-security-config>
    <base-config cleartextTrafficPermitted="false" />
    <domain-config cleartextTrafficPermitted="true">
        <domain includeSubdomains="false">${xmlText(devHost)}</domain>
    </domain-config>
</network-security-config>
`,
  )
}
