import { agreementsUrl } from '@/config'

/** The agreements site's page for each agreement type. */
export const agreementPages: Record<string, string> = {
  register: '/registration-ios.html',
  privacy: '/yinsi-ios.html',
  inquire: '/xinxishouquan.html',
  push: '/informationPush.html',
  newpush: '/shouquan.html',
}

/** The address of an agreement; the company name travels as one encoded query value. */
export function agreementAddress(type: string, name = ''): string | null {
  const page = agreementPages[type]
  return page ? `${agreementsUrl}${page}?name=${encodeURIComponent(name)}` : null
}
