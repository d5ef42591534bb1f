/*
 * Builds the options from which the Swagger plugin generates the API's document. `transform` runs
 * for each route and adds its operation name and security; `transformObject` then works on the
 * assembled document, swaps inlined record schemas for references, gives each route the failure
 * reply and adds the CDN's paths. A record is recognised by comparing its whole schema text, so
 * the shared schema objects tie the routes to the named components.
 */
import type { SwaggerOptions } from '@fastify/swagger'
import type { ServerConfig } from '../config'
import { RECORD_NAMES } from './failure'
import { ADVERT, CASE, CASE_PROJECT, CATEGORY, CONFIG_ENTRY, DOCTOR, HOSPITAL, ORDER, PROJECT, USER } from './schemas'
import type { SignedRoute } from './signature'

/**
 * The OpenAPI document as the backend team reads it: one `operationId` per operation (the
 * app's operation name, taken from the summary's first word unless a route names its own),
 * the records as named schemas, the signature as a security scheme, the failure envelope
 * with its codes, and the CDN's services beside the API.
 */
type Json = Record<string, unknown>

/**
 * The keys become the component names and the targets of `$ref`, so renaming one changes the
 * published document.
 */
const RECORDS: Record<string, Json> = {
  Hospital: HOSPITAL,
  Doctor: DOCTOR,
  Project: PROJECT,
  CaseProject: CASE_PROJECT,
  Case: CASE,
  Order: ORDER,
  UserInfo: USER,
  Advert: ADVERT,
  Category: CATEGORY,
  ConfigEntry: CONFIG_ENTRY,
}

/**
 * Feeds both the `enum` and the description of the failure schema, so a code added here shows up
 * in both.
 */
export const FAILURE_CODES: Record<number, string> = {
  400: 'bad input (the message names the member)',
  403: 'sign in again: unknown, revoked or expired session, or a bad signature',
  404: 'no such record for the caller (unknown id, or another user\'s order): "<record>不存在", never an empty data; lists answer no rows instead',
  408: 'time stamp more than 5 minutes off',
  409: 'nonce already used, or the state does not allow it',
  413: 'body too large',
  414: 'path too long',
  415: 'unsupported content type',
  429: 'too many requests from this address, for this phone, or overall',
  500: 'server fault',
  503: 'busy or a service unavailable; try again later',
}

/**
 * Covers the envelope of the API's routes. The CDN's services answer in another shape, see
 * `serviceReply`.
 */
const FAILURE = {
  type: 'object',
  description: 'Failure envelope: any code but 200, with a Chinese message for the user',
  properties: {
    code: { type: 'integer', enum: Object.keys(FAILURE_CODES).map(Number), description: Object.entries(FAILURE_CODES).map(([c, m]) => `${c}: ${m}`).join('; ') },
    msg: { type: 'string' },
  },
  required: ['code', 'msg'],
}

const SECURITY_SCHEMES = {
  signature: {
    type: 'http',
    scheme: 'bearer',
    bearerFormat: 'MD5',
    description:
      'Authorization: Bearer <upper-case MD5 of the sorted parameters "name=value&…&token=<token>">; the parameters ' +
      'include nonce and timestamp; the token is empty before sign-in. Path segments and the path-query members of ' +
      'adDetail and searchList are not signed.',
  },
  apiKey: { type: 'apiKey', in: 'header', name: 'apiKey', description: 'appId of the signed-in user\'s session' },
}

/**
 * Takes a leading word that starts in lower case, and only if a colon or the end follows:
 * "captcha: a click captcha" gives "captcha", while "get the list" gives nothing.
 */
const NAME = /^([a-z][A-Za-z]*)(?::|$)/

/** Canonical text of a schema, keys sorted, to recognise a record wherever it was inlined. */
function canonical(value: unknown): string {
  // Arrays keep their order, so two schemas whose `required` lists differ only in order do not
  // count as the same record.
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`
  if (value && typeof value === 'object') {
    // Sorting makes member order irrelevant: {b: 1, a: 2} and {a: 2, b: 1} both give
    // {"a":2,"b":1}.
    return `{${Object.keys(value)
      .sort()
      .map((key) => `${JSON.stringify(key)}:${canonical((value as Json)[key])}`)
      .join(',')}}`
  }
  return JSON.stringify(value)
}

/**
 * Walks from the outside in and returns new objects, leaving the input as it was. A match is
 * replaced whole and not searched further.
 */
function withRefs(value: unknown, refs: Map<string, string>): unknown {
  if (Array.isArray(value)) return value.map((item) => withRefs(item, refs))
  if (!value || typeof value !== 'object') return value
  // Only an exact match counts. A record schema with one extra keyword, such as its own
  // description, stays inlined, though records nested in it are still replaced.
  const name = refs.get(canonical(value))
  if (name) return { $ref: `#/components/schemas/${name}` }
  return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, withRefs(item, refs)]))
}

const json = (schema: Json, description: string) => ({ description, content: { 'application/json': { schema } } })
/**
 * The reply shape of the CDN's services. Only `success` is required, because a refusal has no data
 * and a success no message.
 */
const serviceReply = (data: Json) => ({
  type: 'object',
  properties: { success: { type: 'boolean' }, code: { type: 'integer', enum: [400, 429, 503] }, msg: { type: 'string' }, data },
  required: ['success'],
})

/** The CDN's operations; they are served from the CDN origin, not the API's. */
function cdnPaths(cdnUrl: string): Json {
  // Set on each CDN path, where it takes precedence over the document's own server "/".
  const servers = [{ url: cdnUrl, description: 'image CDN' }]
  // An optional query member shared by the three operations that take it; the cached pictures do
  // not list it.
  const stamp = { name: '_t', in: 'query', required: false, schema: { type: 'string', maxLength: 20 } }
  return {
    '/cache/{name}': {
      servers,
      get: {
        operationId: 'imgCache',
        tags: ['cdn'],
        summary: 'imgCache: a resized copy, "<source>_<w>x<h><mode>_<signature>.<webp|png|jpg>" (signed with the image-name salt), or a GIF as it is',
        parameters: [{ name: 'name', in: 'path', required: true, schema: { type: 'string' } }],
        responses: {
          200: { description: 'the picture', content: { 'image/webp': {}, 'image/png': {}, 'image/jpeg': {}, 'image/gif': {} } },
          400: json(serviceReply({}), 'bad name or signature'),
          404: json(serviceReply({}), 'no such picture'),
          429: json(serviceReply({}), 'too many wrong signatures from this address'),
          503: json(serviceReply({}), 'image work busy'),
        },
      },
    },
    '/image/token': {
      servers,
      post: {
        operationId: 'uploadToken',
        tags: ['cdn'],
        summary: 'uploadToken: a token for picture uploads, valid for 10 minutes; limited per address',
        parameters: [stamp],
        responses: {
          200: json(
            serviceReply({ type: 'object', properties: { nonceStr: { type: 'string' }, secret: { type: 'string' }, timestamp: { type: 'integer' } } }),
            'success true with data, or false with msg; every refusal is HTTP 200, with code 400 (bad query), 429 (over a limit) or 503 (store full)',
          ),
        },
      },
    },
    '/image/upload': {
      servers,
      post: {
        operationId: 'uploadImage',
        tags: ['cdn'],
        summary: 'uploadImage: a JPG, PNG, WebP or GIF of at most 1 MB and 1024 × 1024 pixels, with the token\'s three members (5 uploads per token); answers its path',
        parameters: [stamp],
        requestBody: {
          required: true,
          content: {
            'multipart/form-data': {
              schema: {
                type: 'object',
                properties: { nonceStr: { type: 'string' }, secret: { type: 'string' }, timestamp: { type: 'string' }, file: { type: 'string', format: 'binary' } },
                required: ['nonceStr', 'secret', 'timestamp', 'file'],
              },
            },
          },
        },
        responses: {
          200: json(
            serviceReply({ type: 'string', description: 'the stored picture\'s path, "/imgs/u/…"' }),
            'success true with data, or false with msg; every refusal is HTTP 200, with code 400 (bad query), 429 (over a limit or the token used up) or 503 (busy, storage full) where it has one',
          ),
        },
      },
    },
    '/captcha/token': {
      servers,
      get: {
        operationId: 'captcha',
        tags: ['cdn'],
        summary: 'captcha: a click captcha for a phone (a JPEG as data address, and the characters to click in order)',
        parameters: [
          { name: 'resData', in: 'query', required: true, schema: { type: 'string', pattern: '^1[0-9]{10}$' } },
          { name: 'resType', in: 'query', required: true, schema: { type: 'string', enum: ['phone'] } },
          stamp,
        ],
        responses: {
          200: json(
            serviceReply({ type: 'object', properties: { base64: { type: 'string' }, text: { type: 'string' } } }),
            'success true with data, or false with msg; every refusal is HTTP 200, with code 400 (bad query other than the phone), 429 (over a limit) or 503 (busy)',
          ),
        },
      },
    },
  }
}

export function openApiOptions(config: ServerConfig): SwaggerOptions {
  // Maps schema text to record name. If two records had identical schemas, the later one in
  // `RECORDS` would name both.
  const refs = new Map(Object.entries(RECORDS).map(([name, schema]) => [canonical(schema), name]))
  return {
    openapi: {
      info: {
        title: 'Yorvane REST API',
        version: '1.0.2',
        description:
          'Every operation of the app under /yv-app, and the image CDN. Signed requests carry nonce and timestamp among ' +
          'their parameters and the signature in Authorization; signed-in ones also apiKey. Replies are envelopes ' +
          '{code, msg, data | rows}, with HTTP 200 for the caller\'s mistakes too: code 200 success, 403 sign in again, ' +
          'anything else a failure (see Failure). A record that does not exist, or is not the caller\'s, answers code 404 ' +
          `with "<record>不存在" (${Object.values(RECORD_NAMES).join(', ')}), in every operation that names one by id; a list of an unknown ` +
          'record is empty; an id that cannot name a record (not a positive integer) is bad input, code 400.',
      },
      servers: [{ url: '/' }],
      components: { securitySchemes: SECURITY_SCHEMES as never, schemas: { ...RECORDS, Failure: FAILURE } as never },
    },
    transform: ({ schema, url, route }) => {
      const given = (schema ?? {}) as Json
      const signed = (route.config as { signed?: SignedRoute } | undefined)?.signed
      const headers = given.headers as { properties?: Json } | undefined
      // A shallow copy: the changes below replace whole members of `out`, so the route's own
      // schema object is left untouched.
      const out: Json = { ...given }
      // An id set by the route wins. Otherwise it comes from the summary, and a summary that does
      // not begin with a name leaves the operation without one here.
      if (!out.operationId) {
        const name = NAME.exec(String(given.summary ?? ''))?.[1]
        if (name) out.operationId = name
      }
      // The keys are matched in lower case, as the routes declare them; any other header stays
      // documented.
      if (headers?.properties) {
        // The signature headers are described by the security schemes instead.
        const { authorization: _signature, apikey: _session, ...rest } = headers.properties
        out.headers = { ...headers, properties: rest }
      }
      // Schemes within one entry are needed together, while separate entries are alternatives.
      // With `required` both signature and apiKey must be present; otherwise the signature alone
      // is enough. A route without `signed` gets no security entry.
      if (signed) out.security = signed.auth === 'required' ? [{ signature: [], apiKey: [] }] : [{ signature: [], apiKey: [] }, { signature: [] }]
      return { schema: out as never, url }
    },
    transformObject: (documentObject) => {
      // The plugin passes the document under a different member for OpenAPI 3 and for Swagger 2,
      // so both are accepted.
      const document = ('openapiObject' in documentObject ? documentObject.openapiObject : documentObject.swaggerObject) as Json
      // Only the paths are rewritten. The components must keep the full schemas, or each record
      // would turn into a reference to itself.
      const paths = withRefs(document.paths ?? {}, refs) as Record<string, Record<string, Json>>
      for (const item of Object.values(paths)) {
        for (const operation of Object.values(item)) {
          const responses = (operation.responses ?? {}) as Json
          // Runs before the CDN paths are merged in, so those keep their own replies. A `default`
          // response declared by a route is overwritten.
          responses.default = json({ $ref: '#/components/schemas/Failure' }, 'failure envelope (also HTTP 200 for the caller\'s mistakes)')
          operation.responses = responses
        }
      }
      // The CDN paths come last in the spread, so they would win over a route with the same path.
      return { ...document, paths: { ...paths, ...cdnPaths(config.cdnPublicUrl) } } as never
    },
  }
}
