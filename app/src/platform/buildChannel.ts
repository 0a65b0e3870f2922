import { channelOf, type Channel } from './channels'

/** The distribution channel of this build (`VITE_CHANNEL`). */
export const buildChannel: Channel = channelOf(import.meta.env.VITE_CHANNEL)
