/**
 * Theme colours that script code hands on as values (the tab bar, title bars drawn by the
 * shell): the same colours as the tokens of the same name in `theme.css`, which styles use.
 */
export const THEME_RED = '#F85147'
export const SURFACE = '#ffffff'
export const EMPHASIS_RED = '#FD5238'
/** The cancel button of a destructive dialog. */
export const DIALOG_CANCEL_GREY = '#9E9E9E'
