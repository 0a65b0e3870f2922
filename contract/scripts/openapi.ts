import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { openApiDocument } from '../src/openapi.js'

/** Writes the OpenAPI document of the catalogue to the file given (default contract/dist/openapi.json). */
const here = path.dirname(fileURLToPath(import.meta.url))
const target = path.resolve(process.env.INIT_CWD ?? process.cwd(), process.argv[2] ?? path.join(here, '..', 'dist', 'openapi.json'))
fs.mkdirSync(path.dirname(target), { recursive: true })
fs.writeFileSync(target, `${JSON.stringify(openApiDocument(), null, 2)}\n`)
console.log(`OpenAPI document written to ${target}`)
