import type { Static } from 'typebox'
import { consoleRoutes, type ConsoleOperationName } from './routes.js'
import { consoleSchemas } from './schemas.js'

type S = typeof consoleSchemas

/** Every console operation with its method, path and schemas, in catalogue order. */
export const consoleCatalogue = Object.fromEntries(
  (Object.keys(consoleRoutes) as ConsoleOperationName[]).map((name) => [name, { name, ...consoleRoutes[name], ...consoleSchemas[name] }]),
) as { readonly [K in ConsoleOperationName]: { name: K } & (typeof consoleRoutes)[K] & S[K] }

export type ConsoleParamsOf<K extends ConsoleOperationName> = Static<S[K]['params']>
/** The parameters as the server receives them: defaulted fields always present. */
export type ConsoleReceivedOf<K extends ConsoleOperationName> = Static<S[K]['params']> & {
  [F in keyof S[K]['params']['properties'] as S[K]['params']['properties'][F] extends { default: unknown } ? F : never]-?: Exclude<
    Static<S[K]['params']>[F & keyof Static<S[K]['params']>],
    undefined
  >
}
export type ConsoleDataOf<K extends ConsoleOperationName> = Static<S[K]['data']>
