import { inject, reactive, type InjectionKey } from 'vue'

export type SubWindowAnimation = 'slide-in-bottom' | 'slide-out-bottom' | 'none'

/** A popup window stacked over its host page: created with the page, hidden until shown, gone with the page. */
export interface SubWindow {
  readonly state: { visible: boolean; durationMs: number }
  show(animation?: SubWindowAnimation, durationMs?: number): void
  hide(animation?: SubWindowAnimation, durationMs?: number): void
}

const DEFAULT_MS = 300

export function createSubWindow(): SubWindow {
  const state = reactive({ visible: false, durationMs: DEFAULT_MS })
  const set = (visible: boolean, animation: SubWindowAnimation, durationMs: number) => {
    state.durationMs = animation === 'none' ? 0 : durationMs
    state.visible = visible
  }
  return {
    state,
    show: (animation = 'slide-in-bottom', durationMs = DEFAULT_MS) => set(true, animation, durationMs),
    hide: (animation = 'slide-out-bottom', durationMs = DEFAULT_MS) => set(false, animation, durationMs),
  }
}

export const SUB_WINDOW_KEY: InjectionKey<SubWindow> = Symbol('subWindow')

/** The window of the popup page this component is drawn in. */
export function useSubWindow(): SubWindow {
  const window = inject(SUB_WINDOW_KEY)
  if (!window) throw new Error('useSubWindow() outside a sub-window')
  return window
}
