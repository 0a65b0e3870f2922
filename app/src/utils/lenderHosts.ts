import { fetch } from './api'
import { succeeded } from './answers'

/** The message when an address is not one of the lenders' pages. */
export const NOT_A_LENDER_TEXT = '该地址不是合作机构的页面，已阻止打开'

let hosts: Promise<ReadonlySet<string>> | undefined

/** The lender hosts the server lists, asked once per run of the app (again after a failed try). */
function lenderHosts(): Promise<ReadonlySet<string>> {
  const asked = (hosts ??= fetch.lenderHosts().then((answer) => {
    if (!succeeded(answer)) throw new Error(answer.msg)
    return new Set(answer.data.map((host) => host.toLowerCase()))
  }))
  asked.catch(() => {
    if (hosts === asked) hosts = undefined
  })
  return asked
}

/**
 * Whether the in-app web view may show an address: a web address on one of the hosts of the
 * marketplace's products, never any other page under the app's title bar. Answers false when the
 * list cannot be had.
 */
export async function isLenderPage(address: string): Promise<boolean> {
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return false
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return false
  // Without the list nothing is shown: the request function has told the user why.
  const known = await lenderHosts().catch(() => new Set<string>())
  return known.has(url.host.toLowerCase())
}

/** Forgets the hosts asked for (each test starts from none). */
export function forgetLenderHosts(): void {
  hosts = undefined
}
