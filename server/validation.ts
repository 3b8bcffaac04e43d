import { Ajv, type Options } from 'ajv'
import fastUri from 'fast-uri'
import type { FastifySchemaCompiler } from 'fastify'
import { badRequest } from './errors.js'

// How request parts are checked against their schemas.
//
// JSON bodies are taken as sent: no coercion, so "Infinity" or "1e999" is not a number and
// ["a"] is not a text. Query strings and path parameters arrive as text and must be coerced,
// and a lone value must become a one-element list (`?groupIds=3`); what coercion makes of
// "Infinity" is caught after validation by `assertFinite`.

const shared: Options = {
  useDefaults: true,
  removeAdditional: true,
  uriResolver: fastUri,
  addUsedSchema: false,
  // One error is enough for the answer; collecting all of them on a hostile body costs time.
  allErrors: false,
  // Failures carry their schema, whose `title`/`errorMessage` give the Chinese 400 text.
  verbose: true,
  keywords: ['errorMessage'],
}

const bodyAjv = new Ajv({ ...shared, coerceTypes: false, strictNumbers: true })
const textAjv = new Ajv({ ...shared, coerceTypes: 'array' })

// Text limits as the app counts them: UTF-16 units, as an input's `maxlength` does (`maxLength`
// counts code points). `maxTrimmedLength` counts the text without the blanks around it, which is
// what is stored.
for (const ajv of [bodyAjv, textAjv]) {
  ajv.addKeyword({
    keyword: 'maxUtf16Length',
    type: 'string',
    schemaType: 'number',
    validate: (max: number, text: string) => text.length <= max,
  })
  ajv.addKeyword({
    keyword: 'maxTrimmedLength',
    type: 'string',
    schemaType: 'number',
    validate: (max: number, text: string) => text.trim().length <= max,
  })
}

export const validatorCompiler: FastifySchemaCompiler<object> = ({ schema, httpPart }) =>
  (httpPart === 'body' ? bodyAjv : textAjv).compile(schema)

/** Infinity and NaN pass `type: number` after coercion and fit no column: refused wherever they hide. */
export function assertFinite(value: unknown, depth = 0): void {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw badRequest('数值超出范围')
    return
  }
  if (value === null || typeof value !== 'object' || depth > 32) return
  for (const item of Object.values(value)) assertFinite(item, depth + 1)
}
