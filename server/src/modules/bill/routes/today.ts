import type { AppContext } from '../../../context.js'
import { dateInZone } from '../../../domain/calendar.js'

/** Today's date in the server's time zone, by the app's clock. */
export const todayOf = (ctx: AppContext) => () => dateInZone(new Date(ctx.clock.now()), ctx.config.timeZone)
