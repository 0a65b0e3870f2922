import type { Plugin } from 'vite'
import type { OutputChunk } from 'rolldown'

/** The page a session lands on when the app opens at its root address. */
const LANDING_PAGE = '/src/pages/index/index.vue'
const LANDING_TARGET = '/pages/index/index'
/** Where the browser build keeps the session token and the first-launch consent (see platform/). */
const TOKEN_KEY = 'CapacitorStorage.token'
const CONSENT_KEY = 'hezhou.firstLaunchAccepted'

/** The classic script that asks for the landing page's files while the start-up script is still loading. */
export function landingScript(files: { scripts: string[]; styles: string[] }): string {
  const links = [...files.scripts.map((href) => ['modulepreload', href]), ...files.styles.map((href) => ['preload', href])]
  return `(function () {
  try {
    var target = decodeURI(location.hash.replace(/^#/, '')).split('?')[0]
    if (target.indexOf('/pages/') === 0 && target !== ${JSON.stringify(LANDING_TARGET)}) return
    if (!localStorage.getItem(${JSON.stringify(TOKEN_KEY)}) || !localStorage.getItem(${JSON.stringify(CONSENT_KEY)})) return
    ${JSON.stringify(links)}.forEach(function (link) {
      var element = document.createElement('link')
      element.rel = link[0]
      if (link[0] === 'preload') element.as = 'style'
      // The same request mode as the page's own module scripts and style links, so these answers are reused.
      element.crossOrigin = ''
      element.href = link[1]
      document.head.appendChild(element)
    })
  } catch (e) {}
})()
`
}

/**
 * A small script in index.html that, when a session is stored and the address names no other page, asks
 * for the home page's scripts and styles (where every session lands) beside the start-up script, instead
 * of level after level of small files once the start-up script has run. Without a session nothing more
 * is fetched: the login page's first screen stays as it is.
 */
export function landingPage(): Plugin {
  let base = '/'
  return {
    name: 'hezhou-landing-page',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    generateBundle: {
      // After index.html has been written into the bundle.
      order: 'post',
      handler(_options, bundle) {
        const chunks = new Map<string, OutputChunk>()
        for (const file of Object.values(bundle)) if (file.type === 'chunk') chunks.set(file.fileName, file)
        const closure = (roots: string[]) => {
          const seen = new Set<string>()
          const visit = (name: string) => {
            if (seen.has(name) || !chunks.has(name)) return
            seen.add(name)
            chunks.get(name)!.imports.forEach(visit)
          }
          roots.forEach(visit)
          return seen
        }
        const landing = [...chunks.values()].find((chunk) => chunk.facadeModuleId?.endsWith(LANDING_PAGE))
        const html = bundle['index.html']
        if (!landing || !html || html.type !== 'asset') return
        const startUp = closure([...chunks.values()].filter((chunk) => chunk.isEntry).map((chunk) => chunk.fileName))
        const scripts = [...closure([landing.fileName])].filter((name) => !startUp.has(name))
        const styles = new Set(scripts.flatMap((name) => [...(chunks.get(name)!.viteMetadata?.importedCss ?? [])]))
        const script = this.emitFile({
          type: 'asset',
          name: 'landing.js',
          source: landingScript({ scripts: scripts.map((name) => base + name), styles: [...styles].map((name) => base + name) }),
        })
        const tag = `<script async src="${base}${this.getFileName(script)}"></script>`
        html.source = String(html.source).replace(/<script type="module"/, `${tag}\n    $&`)
      },
    },
  }
}
