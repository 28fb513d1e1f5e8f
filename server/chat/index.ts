// The chat relay and the user-signature endpoint. Registered by server/app.ts.
import type { FastifyInstance } from 'fastify'
import type { Database } from 'better-sqlite3'

export interface ChatContext {
  db: Database
  /** 64 hex characters; never leaves the backend. */
  secret: string
  appId: number
  /** The account behind a `user-token`, or undefined when it is missing, unknown or expired. */
  authenticate(token: string | undefined): { id: number; kind: number } | undefined
}

export async function registerChat(_app: FastifyInstance, _ctx: ChatContext): Promise<void> {}
