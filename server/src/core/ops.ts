// How modules declare operations: a path, a body schema, who may call it and a handler.

import type { FastifyRequest } from 'fastify'
import type { Db } from '../db'
import type { Config } from '../config'
import type { Providers } from '../providers'
import type { Envelope } from './envelope'

export interface Caller { id: number }

export interface OpContext<B = any> {
  db: Db
  config: Config
  providers: Providers
  /** The validated body (fields not in the schema are dropped). */
  body: B
  /** The token's user, or null for a guest. A body's `uid` has already been checked against it. */
  user: Caller | null
  req: FastifyRequest
  now(): number
}

export type Auth =
  /** Anyone; a non-empty body `uid` must belong to the token. */
  | 'guest'
  /** Signed-in callers only. */
  | 'user'
  /**
   * Signing out: runs for a signed-in caller and also for a caller whose token is already unknown
   * or revoked (as a guest, whatever `uid` the body names), so that a stale login can always be
   * ended. A valid token of another user is still refused.
   */
  | 'signout'

export interface OpSpec<B = any> {
  /** JSON schema of the body: an object schema (type "object" is implied). */
  body?: { properties?: Record<string, unknown>; required?: string[]; [k: string]: unknown }
  auth?: Auth
  /** Calls per minute allowed from one client address; 0 or absent: no limit. */
  rateLimit?: (config: Config) => number
  handler(ctx: OpContext<B>): Promise<Envelope<unknown>> | Envelope<unknown>
}

/** A module's operations by path ("/app/selectWebIndex"). */
export type OpTable = Record<string, OpSpec>

export interface ModuleDeps { db: Db; config: Config; providers: Providers }

export interface ServerModule {
  name: string
  ops: OpTable
  /** Extra Fastify routes (uploads, file serving); registered under the context path. */
  routes?: (app: import('fastify').FastifyInstance, deps: ModuleDeps) => void | Promise<void>
  /** Demo content for an empty database; must be deterministic. */
  seed?: (db: Db, config: Config) => Promise<void>
}
