/** An identity-card number as shown to the app: the first 6 and last 4 characters, eight stars between. */
export function maskIdCard(idCard: string): string {
  if (idCard === '') return ''
  if (idCard.length < 11) return '*'.repeat(idCard.length)
  return `${idCard.slice(0, 6)}********${idCard.slice(-4)}`
}

/** A mobile number as shown in texts: the first 3 and last 4 digits, four stars between. */
export function maskMobile(mobile: string): string {
  if (mobile.length < 7) return mobile
  return `${mobile.slice(0, 3)}****${mobile.slice(-4)}`
}
