// Declares the backend's side of catalogue endpoints: who may call, and a handler returning the payload.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { DOCTOR_SIDE } from '../src/api/codes'
import { API_ROOT, type Endpoint, type ReplyOf } from '../src/api/endpoints'
import { authenticate, type AuthUser } from './auth'
import type { Db } from './db'
import { AUTH_FAILED, badInput, ok, type Params } from './http'
import type { ServerLimits } from './limits'
import type { Settings } from './settings'

/**
 * Turns a list of declared routes into Fastify handlers. `endpoint` ties a handler to its
 * catalogue entry and access level at compile time, and `registerEndpoints` enforces that level on
 * each request. A call passes through sign-in, the access check and `paramsOf` before the handler
 * runs, and its result is wrapped by `ok`.
 */
export { API_ROOT }

export interface Services {
  db: Db
  settings: Settings
  limits: ServerLimits
  /** Closes the account's open chat sockets, once its sign-ins were revoked. */
  endChatSessions(userId: number): void
}

export interface CallContext<U> extends Services {
  params: Params
  user: U
  request: FastifyRequest
}

/** `doctor`: a signed-in doctor; `user`: any signed-in account; `public`: no sign-in. */
export type Access = 'doctor' | 'user' | 'public'

export interface Route {
  endpoint: Endpoint
  access: Access
  handler(ctx: CallContext<AuthUser>): unknown
}

/**
 * The access level decides the type of `user`: a `public` handler must allow for undefined, the
 * others need not. The cast drops that difference so routes fit in one list; the check in
 * `registerEndpoints` is what makes it hold at run time.
 */
export const endpoint = <E extends Endpoint, A extends Access>(
  endpoint: E,
  access: A,
  handler: (ctx: CallContext<A extends 'public' ? AuthUser | undefined : AuthUser>) => ReplyOf<E> | Promise<ReplyOf<E>>,
): Route => ({ endpoint, access, handler: handler as Route['handler'] })

export const tokenOf = (request: FastifyRequest): string | undefined => {
  const header = request.headers['user-token']
  return Array.isArray(header) ? header[0] : header
}

const isScalar = (value: unknown) =>
  value === null || typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean'

/** The flat parameters of a request: texts, numbers, booleans, or lists of them; anything else is refused. */
function paramsOf(request: FastifyRequest): Params {
  const query = (request.query ?? {}) as Params
  // A missing, text or binary body counts as no parameters, while a JSON array is refused.
  const body =
    request.body && typeof request.body === 'object' && !Buffer.isBuffer(request.body) ? (request.body as Params) : {}
  if (Array.isArray(body)) throw badInput('请求格式不正确')
  const params: Params = {}
  // Body entries come second and win over the query: `?page=1` with a body of `{"page": 2}` gives
  // 2.
  for (const [key, value] of [...Object.entries(query), ...Object.entries(body)]) {
    if (!isScalar(value) && !(Array.isArray(value) && value.every(isScalar))) throw badInput('参数格式不正确')
    // Defining the property keeps a key such as `__proto__` an ordinary entry; a plain assignment
    // would change the object's prototype.
    Object.defineProperty(params, key, { value, enumerable: true, writable: true, configurable: true })
  }
  return params
}

export function registerEndpoints(app: FastifyInstance, services: Services, routes: Route[]): void {
  for (const ep of routes) {
    app.route({
      method: [...ep.endpoint.methods],
      url: API_ROOT + ep.endpoint.path,
      handler: async (request) => {
        const user = authenticate(services.db, tokenOf(request))
        // On a `public` route a missing or unknown token is no error; the handler then gets an
        // undefined user.
        if (ep.access !== 'public' && (!user || (ep.access === 'doctor' && String(user.kind) !== DOCTOR_SIDE)))
          return AUTH_FAILED
        const data = await ep.handler({ ...services, params: paramsOf(request), user: user as AuthUser, request })
        // Only undefined and null become null; 0, false and an empty text are kept.
        return ok(data ?? null)
      },
    })
  }
}
