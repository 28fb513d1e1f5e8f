// Envelope, parameter checks, paging, money and time helpers shared by the routes.
import { z } from 'zod'

/** A refusal the doctor should read: answered as `{code: 0, msg}`, with HTTP `status`. */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly code: number = 0,
    readonly status: number = 200,
  ) {
    super(message)
  }
}

/** A parameter that is missing, of the wrong type or malformed: HTTP 400. */
export const badInput = (message: string) => new ApiError(message, 0, 400)

export const AUTH_FAILED = { code: 401, msg: '请先登录', data: null } as const

export const ok = (data: unknown = null, msg = '成功') => ({ code: 1, msg, data })

export type Params = Record<string, unknown>

/** Parses the request parameters against a schema; the first problem becomes the refusal text. */
export function parse<T extends z.ZodType>(schema: T, params: Params): z.infer<T> {
  const result = schema.safeParse(params)
  if (!result.success) throw badInput(result.error.issues[0]?.message || '参数错误')
  return result.data
}

// Values arrive as text or numbers (query strings, JSON, forms): every field accepts both.
const scalar = z.union([z.string(), z.number()], { error: '参数格式不正确' })

/** A text, possibly empty; numbers become their text. */
export const text = (max = 2000, tooLong = '内容过长') =>
  z
    .preprocess((v) => (v === undefined || v === null ? '' : v), scalar)
    .transform((v) => String(v))
    .refine((v) => v.length <= max, { message: tooLong })

/** A text that must not be empty. */
export const required = (missing: string, max = 2000, tooLong = '内容过长') =>
  text(max, tooLong).refine((v) => v.length > 0, { message: missing })

/** A positive whole number (an id), from a number or digits. */
export const id = (missing: string, bad = missing) =>
  z.preprocess(
    (v) => (v === undefined || v === null || v === '' ? undefined : v),
    z.union([z.string(), z.number()], { error: missing }).transform((v, ctx) => {
      const s = String(v).trim()
      if (!/^\d{1,15}$/.test(s) || Number(s) < 1) {
        ctx.addIssue({ code: 'custom', message: bad })
        return z.NEVER
      }
      return Number(s)
    }),
  )

/** One of the listed codes, compared as text. */
export const oneOf = <const T extends string>(values: readonly T[], bad: string) =>
  z
    .preprocess((v) => (v === undefined || v === null ? '' : v), scalar)
    .transform((v) => String(v).trim())
    .refine((v): v is T => (values as readonly string[]).includes(v), { message: bad }) as unknown as z.ZodType<T>

const MOBILE = /^1\d{10}$/
export const mobile = (missing = '手机号不能为空') =>
  required(missing, 20).refine((v) => MOBILE.test(v), { message: '请输入正确的手机号' })
export const smsCode = () =>
  required('验证码不能为空', 10).refine((v) => /^\d{4,6}$/.test(v), { message: '验证码错误' })
const PASSWORD = /^[A-Za-z0-9]{6,12}$/
export const newPassword = () =>
  required('密码不能为空', 64).refine((v) => PASSWORD.test(v), { message: '密码不合法(请输入6-12位字母+数字)' })

const whole = (fallback: number, bad: string) =>
  z.preprocess(
    (v) => (v === undefined || v === '' ? fallback : v),
    z.union([z.number(), z.string().regex(/^\s*-?\d+\s*$/, bad)], { error: bad }).transform(Number),
  )

export const pageParams = z.object({
  page: whole(1, '页码不正确').pipe(z.number().int('页码不正确').min(1, '页码不正确')),
  page_size: whole(15, '每页条数不正确').pipe(
    z.number().int('每页条数不正确').min(1, '每页条数不正确').max(100, '每页条数不能超过100'),
  ),
})

export interface Page<T> {
  data: T[]
  total: number
  current_page: number
  last_page: number
  per_page: number
}

export function page<T>(rows: T[], total: number, p: { page: number; page_size: number }): Page<T> {
  return {
    data: rows,
    total,
    current_page: p.page,
    last_page: Math.max(1, Math.ceil(total / p.page_size)),
    per_page: p.page_size,
  }
}

/** Fen to yuan text with two decimals: 1250 -> "12.50". */
export function yuan(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(Math.round(fen))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** A positive amount in yuan with at most two decimals, as fen; undefined when malformed. */
export function parseYuan(value: unknown): number | undefined {
  const s = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(s)
  if (!m) return undefined
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

export const nowSeconds = () => Math.floor(Date.now() / 1000)

const two = (n: number) => String(n).padStart(2, '0')

/** Unix seconds as the display text the screens show: "2024-03-07 09:05:00". */
export function displayTime(seconds: number | null | undefined): string {
  if (!seconds) return ''
  const d = new Date(seconds * 1000)
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

/** A date filter ("2024-03-07", optionally with a time) as Unix seconds; empty gives undefined. */
export function parseDate(value: unknown, endOfDay: boolean): number | undefined {
  if (value !== undefined && value !== null && typeof value !== 'string') throw badInput('日期格式不正确')
  const s = (value ?? '').trim()
  if (!s) return undefined
  const m = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/.exec(s)
  if (!m) throw badInput('日期格式不正确')
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const date = new Date(y, mo - 1, d, Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0))
  if (date.getMonth() !== mo - 1 || date.getDate() !== d) throw badInput('日期格式不正确')
  if (endOfDay && m[4] === undefined) date.setHours(23, 59, 59)
  return Math.floor(date.getTime() / 1000)
}

/** Pictures kept as paths on this host are sent as full addresses other devices can load. */
export function fullUrl(publicUrl: string, stored: string): string {
  if (!stored) return ''
  return stored.startsWith('/') ? publicUrl + stored : stored
}

/** A picture address a client may submit: http(s) only, no scripts or local files. */
export const isWebUrl = (value: string) => /^https?:\/\/[^\s"'<>]+$/i.test(value)

/** Addresses of pictures on this host are kept as paths, so they survive a change of public address. */
export function toStored(publicUrl: string, url: string): string {
  return url.startsWith(publicUrl + '/upload/') ? url.slice(publicUrl.length) : url
}
