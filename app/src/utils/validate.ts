export { isMobile, MOBILE_MSG as MOBILE_TOAST } from '@hezhou/contract/texts'

export const VALIDATION_TOAST_MS = 2000
