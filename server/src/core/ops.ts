// How modules declare operations: a path of the catalogue, a body schema, who may call it and a
// handler. `op()` ties the three to the contract: the handler's body is typed from the schema, the
// schema must agree with the contract's request type, and the handler must answer the contract's
// data type.

import type {
  FastifyBaseLogger, FastifyInstance, FastifyRequest, RawReplyDefaultExpression, RawRequestDefaultExpression, RawServerDefault,
} from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { Static, TObject } from 'typebox'
import type { DataOf, DeclaredPath, RequestOf, ServerPath } from '../../../shared/contract'
import type { Db } from '../db'
import type { Config } from '../config'
import type { Providers } from '../providers'
import type { Envelope } from './envelope'
import { body as bodyOf, type BodyOf } from './schema'

export interface Caller { id: number }

export interface OpContext<B = Record<string, unknown>> {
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

type Reply<D> = Envelope<D> | Promise<Envelope<D>>

export interface OpSpec<P extends DeclaredPath, S extends TObject> {
  auth: Auth
  /** The body schema (built with `body()` from core/schema); none for an operation without fields. */
  body?: S
  /** Calls per minute allowed from one client address; 0 or absent: no limit. */
  rateLimit?: (config: Config) => number
  handler(ctx: OpContext<BodyOf<S>>): Reply<DataOf<P>>
}

/** An operation as the app registers it. */
export interface Operation {
  path: ServerPath
  auth: Auth
  body: TObject
  rateLimit?: (config: Config) => number
  handler(ctx: OpContext<any>): Reply<unknown>
}

// The contract's request type and the schema's agree when they name the same fields, every body
// the contract allows passes the schema (number fields also take their digit text) and the schema
// lets nothing through that the contract does not allow.
type Sent<T> = T extends number ? T | string : T
type Wire<T> = { [K in keyof T]: Sent<T[K]> }
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false

export type Agreement<S extends TObject, C> =
  Same<keyof C, keyof Static<S>> extends false
    ? { bodyFieldsDifferFromContract: { onlyInContract: Exclude<keyof C, keyof Static<S>>; onlyInSchema: Exclude<keyof Static<S>, keyof C> } }
    : [C] extends [Wire<Static<S>>]
      ? [Static<S>] extends [C] ? unknown : { schemaAcceptsWhatContractDoesNot: { schema: Static<S>; contract: C } }
      : { contractAllowsWhatSchemaRefuses: { schema: Static<S>; contract: C } }

/** Declares the operation at a catalogue path; its request and answer are the contract's. */
export function op<P extends DeclaredPath, S extends TObject = TObject<Record<never, never>>>(
  path: P,
  spec: OpSpec<P, S> & Agreement<S, RequestOf<P>>,
): Operation {
  return {
    path, auth: spec.auth, body: spec.body ?? bodyOf({}), rateLimit: spec.rateLimit, handler: spec.handler as Operation['handler'],
  }
}

export interface ModuleDeps { db: Db; config: Config; providers: Providers }

/** The scope a module's own routes are added to: route schemas written with TypeBox type their handlers. */
export type ModuleApp = FastifyInstance<
  RawServerDefault, RawRequestDefaultExpression, RawReplyDefaultExpression, FastifyBaseLogger, TypeBoxTypeProvider
>

export interface ServerModule {
  name: string
  ops: Operation[]
  /** Extra Fastify routes (uploads, file serving); registered under the context path. */
  routes?: (app: ModuleApp, deps: ModuleDeps) => void | Promise<void>
  /** Demo content for an empty database; must be deterministic. */
  seed?: (db: Db, config: Config) => Promise<void>
}
