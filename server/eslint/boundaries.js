import tables from './ownTables.js'

/*
 * The server's layers: db/ runs what modules declare and domain/ is pure logic,
 * so neither knows any module; a module queries only its own tables; handlers
 * throw the catalogue's named failures (failures.ts) instead of returning them
 * or composing codes and texts of their own.
 */
const noOwnFailures = {
  regex: '(^|/)envelope\\.js$',
  importNames: ['fail', 'BizError', 'Codes'],
  message: "A handler throws a named failure of the catalogue, `throw failure('billMissing')`, or a field's `throw invalid(msg)` (failures.ts).",
}
const noModules = { regex: '(^|/)modules(/|$)', message: 'db/ and domain/ never import modules/: a module hands them what they need.' }

export default [
  {
    files: ['server/src/db/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [noModules] }] },
  },
  {
    // Domain functions answer domain values; the module that serves them makes the wire answer.
    files: ['server/src/domain/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: '@hezhou/contract', message: 'domain/ speaks in domain types: a module maps them to its answers; field rules come from @hezhou/contract/fields.' },
            { name: 'typebox', message: 'domain/ speaks in domain types, not in schemas.' },
          ],
          patterns: [noModules],
        },
      ],
    },
  },
  {
    files: ['server/src/*.ts', 'server/src/{cli,sites,sms}/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '(^|/)modules/[^/]+/(?!index\\.js$)', message: "Outside modules/, a module is reached only through its face (modules/<name>/index.js)." }] },
      ],
    },
  },
  {
    files: ['server/src/modules/**/*.ts'],
    plugins: { hezhou: tables },
    rules: {
      // Tables created by another module's step than the one that keeps them: by the first migration,
      // before each module had its own, and the instalments' marks, made with the accounts and kept by the loans.
      'hezhou/own-tables': [
        'error',
        { owners: { sessions: 'auth', sms_codes: 'auth', captchas: 'auth', attribution_events: 'attribution', repay_entries: 'loan', repay_auto: 'loan' } },
      ],
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^\\.\\./(?!\\.)[^/]+/(?!index\\.js$)',
              message: 'A module reaches another only through its face: import ../<name>/index.js and list <name> in `needs`.',
            },
            noOwnFailures,
          ],
        },
      ],
    },
  },
  {
    // Files in a module's folders (bill/routes/, market/content/) are two steps below modules/.
    files: ['server/src/modules/*/*/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^\\.\\./\\.\\./(?!\\.)[^/]+/(?!index\\.js$)',
              message: 'A module reaches another only through its face: import ../../<name>/index.js and list <name> in `needs`.',
            },
            noOwnFailures,
          ],
        },
      ],
    },
  },
]
