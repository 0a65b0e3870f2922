import { Navigator } from './navigator'

/** The app's one page stack. */
export const nav = new Navigator()
