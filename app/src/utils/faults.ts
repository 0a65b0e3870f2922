import { RequestFailure } from './request'

let reporter: (error: unknown) => void = (error) => console.error(error)

/** Where the app's faults go (set at start-up; the console until then). */
export function onFault(handler: (error: unknown) => void): void {
  reporter = handler
}

/**
 * The end of a failure nobody else handles: a request failure has already been
 * shown to the user and stops here; anything else is a fault and is reported.
 *
 *   fetch.readAll().catch(reportFault)
 */
export function reportFault(error: unknown): void {
  if (!(error instanceof RequestFailure)) reporter(error)
}
