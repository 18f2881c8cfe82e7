// The contract between the app and its server: the operation catalogue, each operation's request
// (its body) and answer (the `data` of its envelope), and the records answers share. Client and
// server both import it; it holds types and constants only.
//
// A domain declares its operations in its own file here (`<domain>.ts`, an interface of
// `'/family/name': { body; data }` entries) and is added to `Operations` below.

import type { AccountOperations } from './account'
import type { ClassroomOperations } from './classroom'
import type { CollectionsOperations } from './collections'
import type { CommentsOperations } from './comments'
import type { GoodsOperations } from './goods'
import type { IntegralOperations } from './integral'
import type { OrdersOperations } from './orders'
import type { ReadingOperations } from './reading'
import type { SearchOperations } from './search'
import type { FlashOperations } from './flash'
import type { ProfileOperations } from './profile'
import type { CommunityOperations } from './community'
import type { PostsOperations } from './posts'
import type { SocialOperations } from './social'
import type { ServerPath } from './operations'
import type { AbilityOperations } from './ability'
import type { FeedbackOperations } from './feedback'
import type { VideosOperations } from './videos'

export * from './operations'
export * from './envelope'
export type * from './cards'
export type * from './fields'
export type * from './account'
export type * from './classroom'
export type * from './collections'
export type * from './comments'
export type * from './common'
export * from './goods'
export type * from './integral'
export * from './orders'
export type * from './reading'
export type * from './search'
export * from './ability'
export * from './flash'
export type * from './profile'
export type * from './feedback'
export type * from './community'
export * from './posts'
export type * from './videos'
export * from './social'

/** Every operation a server module answers today, by path. */
export interface Operations extends
  AccountOperations,
  ClassroomOperations,
  CollectionsOperations,
  CommentsOperations,
  GoodsOperations,
  IntegralOperations,
  OrdersOperations,
  ReadingOperations,
  SearchOperations,
  AbilityOperations,
  FlashOperations,
  ProfileOperations,
  FeedbackOperations,
  CommunityOperations,
  PostsOperations,
  VideosOperations,
  SocialOperations {}

/** Paths whose request and answer are declared. */
export type DeclaredPath = keyof Operations

/** A body the contract does not describe yet: the operation is not open (it answers 501). */
export type OpenRequest = Record<string, unknown>

/** The body an operation takes. */
export type RequestOf<P extends ServerPath> = P extends DeclaredPath ? Operations[P]['body'] : OpenRequest

/** The `data` of an operation's granted answer. */
export type DataOf<P extends ServerPath> = P extends DeclaredPath ? Operations[P]['data'] : unknown

// Every declared path is a catalogue or direct path: a path missing from the list fails the typecheck here.
type Listed<T extends ServerPath> = T
type _DeclaredPathsAreListed = Listed<DeclaredPath>
