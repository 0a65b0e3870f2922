import { platform, type ThemeChoice } from '@/platform'

/** Storage key of the chosen theme; 跟随系统 when unset. */
export const THEME_KEY = 'theme'

export const THEME_CHOICES: readonly { value: ThemeChoice; label: string }[] = [
  { value: 'system', label: '跟随系统' },
  { value: 'light', label: '浅色' },
  { value: 'dark', label: '深色' },
]

export function storedTheme(): ThemeChoice {
  const stored = platform.storage.get(THEME_KEY)
  return THEME_CHOICES.some((c) => c.value === stored) ? (stored as ThemeChoice) : 'system'
}

/** Draws the app in the theme chosen on this phone (at start, before the first page). */
export function applyStoredTheme(): void {
  platform.appearance.apply(storedTheme())
}

export function chooseTheme(choice: ThemeChoice): void {
  platform.storage.set(THEME_KEY, choice)
  platform.appearance.apply(choice)
}
