import type { Channel } from './channels'

/**
 * The distribution channel of this build: the build writes it in (vite.config.ts), the default
 * channel when `VITE_CHANNEL` names none, and refuses a channel that is not in CHANNELS, so the
 * table itself stays out of the start-up script.
 */
export const buildChannel = import.meta.env.VITE_CHANNEL as Channel
