import type { Config } from '../config.js'

/**
 * The app's mode for a caller: 0 (marketplace) for the listed numbers and
 * channels, otherwise the configured default (1, tool mode).
 */
export function modeStatus(config: Config, who: { mobile?: string; channel?: string }): number {
  if (who.mobile && config.marketplaceMobiles.includes(who.mobile)) return 0
  if (who.channel && config.marketplaceChannels.includes(who.channel)) return 0
  return config.defaultModeStatus
}
