// Seeded random and hostile requests across the backend, for the fuzz test and npm run stress.
import type { FastifyInstance, InjectOptions } from 'fastify'
import { API_VERSION } from '../src/api/endpoints'
import { API_ROOT, type Route } from './routing'

/** A small seeded generator (mulberry32): the same seed gives the same requests. */
function seededRandom(seed: number): () => number {
  // The seed is reduced to an unsigned 32-bit number, so -1 starts from 4294967295, a fraction is
  // dropped, and seeds 2^32 apart give the same sequence.
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Dividing 32 unsigned bits by 2^32 gives a number from 0 up to but not including 1, which
    // `pick` needs to stay inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * The last three names also exist on Object.prototype, so they reach code that looks up request
 * keys on plain objects.
 */
const FIELDS = [
  'account',
  'account_type',
  'aid',
  'autograph',
  'avatar',
  'cancel_reason',
  'cash_fee',
  'code',
  'create_time',
  'end_time',
  'extend_info',
  'id',
  'jine',
  'kind',
  'mobile',
  'money_type',
  'nickname',
  'page',
  'page_size',
  'password',
  'password_code',
  'qrcode_url',
  'real_name',
  'security_code',
  'shuzi',
  'shuzi1',
  'shuzi_15458',
  'shuzi_15461',
  'start_time',
  'status',
  'third_type',
  'tupianduo',
  'type',
  'usercate_id',
  'userlable_id',
  'usertime_id',
  'wenben',
  'wenben_15215',
  'wenben_15216',
  'wenben_15294',
  'wenben_15304',
  'wenben_15502',
  '__proto__',
  'constructor',
  'toString',
]

/**
 * Several values pass a first check and fail a later one: '2024-02-30' fits the pattern in
 * `parseDate`, then rolls over to 1 March and is refused. An object whose `toString` and `valueOf`
 * are both texts makes `String()` throw.
 */
const HOSTILE: unknown[] = [
  '',
  ' ',
  '0',
  '1',
  '2',
  '-1',
  '1e400',
  'NaN',
  '0x10',
  '13800138000',
  '1234',
  'doctor123',
  '2024-02-30',
  '2024-03-07 25:00',
  "' OR 1=1 --",
  '"; DROP TABLE users; --',
  '<script>alert(1)</script>',
  'javascript:alert(1)',
  '../../etc/passwd',
  '%00',
  '\u0000',
  '😀'.repeat(50),
  'x'.repeat(5000),
  '[1,2]',
  '[{"id":1,"num":2}]',
  '{"a":1}',
  0,
  1,
  -1,
  1.5,
  1e21,
  Number.MAX_SAFE_INTEGER,
  true,
  false,
  null,
  [],
  ['1', '2'],
  [{ id: 1 }],
  {},
  { toString: 'x' },
  { valueOf: 'x' },
  { toString: 'x', valueOf: 'x' },
  { $gt: '' },
  { __proto__: { a: 1 } },
  { length: 1e9 },
  [[[[[]]]]],
]

/**
 * The list must not be empty, or the `!` hides an undefined result. With four items, 0.74 gives
 * index 2; an item listed twice is twice as likely.
 */
function pick<T>(random: () => number, items: readonly T[]): T {
  return items[Math.floor(random() * items.length)]!
}

function hostileValue(random: () => number): unknown {
  const value = pick(random, HOSTILE)
  // About one value in ten is wrapped, so it also arrives one level down in an object and in a
  // list.
  return random() < 0.1 ? { nested: value, list: [value] } : value
}

function hostileBody(random: () => number): Record<string, unknown> {
  const body: Record<string, unknown> = {}
  const count = Math.floor(random() * 6)
  // Plain assignment to `__proto__` would change the body's prototype and drop the field from the
  // JSON; defining it makes it an ordinary own key. `configurable` lets a name picked twice be
  // defined again, the later value winning.
  for (let i = 0; i < count; i++)
    Object.defineProperty(body, pick(random, FIELDS), {
      value: hostileValue(random),
      enumerable: true,
      writable: true,
      configurable: true,
    })
  return body
}

/**
 * Values that are not text travel as their JSON, which avoids the throw `String()` gives on some
 * of them. An unpaired surrogate among the texts would make `encodeURIComponent` throw here.
 */
const flat = (body: Record<string, unknown>) =>
  Object.entries(body)
    .map(
      ([k, v]) =>
        `${encodeURIComponent(k)}=${encodeURIComponent(typeof v === 'string' ? v : (JSON.stringify(v) ?? ''))}`,
    )
    .join('&')

function multipart(random: () => number): { payload: string; contentType: string } {
  // One time in five the boundary is empty, in the header and the delimiters alike.
  const boundary = random() < 0.2 ? '' : 'b' + Math.floor(random() * 1e6)
  const part = (name: string, body: string) =>
    `--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n${body}\r\n`
  const parts = Array.from({ length: Math.floor(random() * 3) + 1 }, () =>
    part(pick(random, ['file', 'file', 'other', '']), pick(random, ['\x89PNG\r\n\x1a\n0000', 'GIF89a', 'text', ''])),
  )
  // One time in five the closing delimiter is left out, so the form ends like an upload cut short.
  const end = random() < 0.2 ? '' : `--${boundary}--\r\n`
  return { payload: parts.join('') + end, contentType: `multipart/form-data; boundary=${boundary}` }
}

/** One random request to `paths`: hostile parameters, bodies and content types, sometimes signed in. */
function fuzzRequest(random: () => number, paths: string[], token: string): InjectOptions {
  // The order of the draws is part of what a seed means: adding or moving one changes the requests
  // that follow.
  const url = pick(random, paths)
  const headers: Record<string, string> = random() < 0.7 ? { 'user-token': token } : {}
  const method = random() < 0.3 ? 'GET' : 'POST'
  const body = hostileBody(random)
  if (method === 'GET') return { method, url: `${url}?${flat(body)}`, headers }
  // One draw picks the body's form: 45% JSON, 15% form fields, 15% multipart and 25% raw text. A
  // draw of 0.7, for example, gives multipart.
  const shape = random()
  if (shape < 0.45)
    return { method, url, headers: { ...headers, 'content-type': 'application/json' }, payload: JSON.stringify(body) }
  if (shape < 0.6)
    return {
      method,
      url,
      headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
      payload: flat(body),
    }
  if (shape < 0.75) {
    const { payload, contentType } = multipart(random)
    return { method, url, headers: { ...headers, 'content-type': contentType }, payload }
  }
  // Text and type are drawn separately, so broken JSON may be labelled as JSON and valid JSON as
  // something else.
  const raw = pick(random, ['{', '[]', '"x"', '1', 'null', '{"a":', '\u0000', 'x'.repeat(100)])
  const type = pick(random, ['application/json', 'text/plain', 'application/octet-stream', 'application/xml', ''])
  return { method, url, headers: { ...headers, ...(type ? { 'content-type': type } : {}) }, payload: raw }
}

/** Every address the fuzzer aims at: the endpoints, upload, chat files and signature, static files, unknown ones. */
export function fuzzPaths(routes: Route[], extra: string[]): string[] {
  return [
    ...routes.map((route) => API_ROOT + route.endpoint.path),
    ...extra,
    `${API_ROOT}/${API_VERSION}/unknown`,
    '/api/',
    '/upload/../../etc/passwd',
    '/upload/%2e%2e/secret',
    '/upload/seed',
    '/chat/files/' + '0'.repeat(36),
    '/assets/../../package.json',
    '/index.html',
    '/%',
  ]
}

export interface FuzzResult {
  requests: number
  /** Replies with HTTP 500 or the catch-all text, with the request that caused them. */
  internalErrors: Array<{ request: InjectOptions; status: number; body: string }>
  statuses: Map<number, number>
}

export async function fuzz(
  app: FastifyInstance,
  seed: number,
  count: number,
  paths: string[],
  token: string,
): Promise<FuzzResult> {
  const random = seededRandom(seed)
  const result: FuzzResult = { requests: 0, internalErrors: [], statuses: new Map() }
  for (let i = 0; i < count; i++) {
    // Requests run one after another, so state left by earlier ones builds up in the same order
    // when a seed is replayed.
    const request = fuzzRequest(random, paths, token)
    const reply = await app.inject(request)
    result.requests++
    result.statuses.set(reply.statusCode, (result.statuses.get(reply.statusCode) ?? 0) + 1)
    // The text check also catches a failure answered with a status below 500.
    if (reply.statusCode >= 500 || reply.body.includes('服务器繁忙'))
      result.internalErrors.push({ request, status: reply.statusCode, body: reply.body.slice(0, 200) })
  }
  return result
}
