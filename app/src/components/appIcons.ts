/** Outline paths of the app's icons on a 24 × 24 grid. */
export const ICON_PATHS = {
  arrow: 'M9 5l7 7-7 7',
  'arrow-left': 'M15 5l-7 7 7 7',
  'arrow-down': 'M5 9l7 7 7-7',
  'arrow-up': 'M5 15l7-7 7 7',
  cross: 'M6 6l12 12M18 6L6 18',
  check: 'M5 12.5l4.5 4.5L19 7.5',
  plus: 'M12 5v14M5 12h14',
  volume: 'M4 9.5h3.5L12 6v12l-4.5-3.5H4zM15.5 9.5a3.5 3.5 0 010 5M18 7a7 7 0 010 10',
} as const

export type IconName = keyof typeof ICON_PATHS
