/** The address the app's page was loaded from (empty outside a browser). */
export const pageOrigin = typeof location === 'undefined' ? '' : location.origin
