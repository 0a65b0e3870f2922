import { nav } from '@/framework'

/** Leaves the ordering road: the home tab in tool mode, the market page in marketplace mode. */
export function leaveOrdering(abStatus: unknown): void {
  if (Number(abStatus) === 0) void nav.replace('/pages/market/market')
  else void nav.switchTab('/pages/index/index')
}
