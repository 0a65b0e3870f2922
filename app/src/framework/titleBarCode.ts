import type { Component } from 'vue'

let loaded: Component | undefined
let loading: Promise<Component> | undefined

/**
 * The standard title bar's code: fetched with the first page that shows the bar (the navigator
 * waits for both before it places the page), so the start-up script of the login and home pages,
 * which draw none, does not carry it. A failed fetch is tried again with the next such page.
 */
export function loadTitleBar(): Promise<Component> {
  return (loading ??= import('./TitleBar.vue').then(
    (module) => (loaded = module.default),
    (error: unknown) => {
      loading = undefined
      throw error
    },
  ))
}

/** The title bar once its code has come. */
export const loadedTitleBar = (): Component | undefined => loaded
