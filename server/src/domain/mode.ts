/** Who gets marketplace mode: listed numbers and channel tags; everyone else the default. */
export interface ModeAudience {
  /** 1 tool mode, 0 marketplace. */
  defaultModeStatus: number
  marketplaceMobiles: readonly string[]
  marketplaceChannels: readonly string[]
}

/**
 * The app's mode for a caller: 0 (marketplace) for the listed numbers and
 * channels, otherwise the default (1, tool mode).
 */
export function modeStatus(audience: ModeAudience, who: { mobile?: string; channel?: string }): number {
  if (who.mobile && audience.marketplaceMobiles.includes(who.mobile)) return 0
  if (who.channel && audience.marketplaceChannels.includes(who.channel)) return 0
  return audience.defaultModeStatus
}
