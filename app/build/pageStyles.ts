import type { Plugin } from 'vite'

const HELPER_ID = '\0vite/preload-helper.js'

/*
 * The function every lazily loaded page goes through before its script runs:
 * it adds the page's stylesheets and waits until they have loaded, so a page
 * is never drawn without its styles. Each stylesheet is added once; one that
 * failed is tried again the next time its page is opened. Scripts are not
 * preloaded (the build sets `modulePreload: false`), so the stylesheets are
 * all it handles, and a few lines do instead of the bundler's general helper,
 * which would ride in the start-up script of every first screen.
 */
const HELPER = `
const added = {}
function addSheet(href) {
  return new Promise(function (resolve, reject) {
    const link = document.createElement('link')
    link.rel = 'stylesheet'
    link.href = href
    link.onload = function () { resolve() }
    link.onerror = function () {
      link.remove()
      reject(new Error('Unable to preload CSS for ' + href))
    }
    document.head.appendChild(link)
  })
}
function sheet(file) {
  const href = new URL(BASE + file, document.baseURI).href
  if (!added[href]) {
    const present = Array.prototype.some.call(document.styleSheets, function (s) { return s.href === href })
    added[href] = present ? Promise.resolve() : addSheet(href).catch(function (error) {
      delete added[href]
      throw error
    })
  }
  return added[href]
}
export function __vitePreload(load, files) {
  return files && files.length ? Promise.all(files.map(sheet)).then(function () { return load() }) : load()
}
`

/** Replaces the bundler's preload helper with the stylesheet-only one above (build only). */
export function pageStyles(): Plugin {
  let base = '/'
  return {
    name: 'hezhou-page-styles',
    apply: 'build',
    enforce: 'pre',
    configResolved(config) {
      base = config.base
    },
    resolveId(id) {
      return id === HELPER_ID ? id : undefined
    },
    load(id) {
      return id === HELPER_ID ? HELPER.replace('BASE', JSON.stringify(base)) : undefined
    },
  }
}
