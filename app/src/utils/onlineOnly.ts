/**
 * What a request of a feature that works only online (saving loans, prepayments, the report)
 * says when it fails while the device has no network, instead of the plain network failure:
 * nothing of such a feature is kept for showing offline or queued for later.
 */
export const ONLINE_ONLY_TEXT = '当前无网络，该功能需联网使用'

/** The call options of such a feature's requests. */
export const ONLINE_ONLY = { offlineText: ONLINE_ONLY_TEXT } as const
