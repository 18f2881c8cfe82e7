// App-wide named events. Every event is declared here once, with its payload; the bus refuses a
// name this table does not list. A page listens from onLoad and removes its handler by the same
// handler on unload.
import mitt from 'mitt'

import type { AddressRecord, CartRow } from './api'
import type { PostView } from './posts'

/** A comment or reply record, passed on unchanged to the page that answers it. */
export interface TalkRecord {
  id?: number
  nickname?: string
  /** Present on the comments of a post. */
  dynamicId?: number
  [field: string]: unknown
}

/** A cart row as the cart shows it: the server's row and the client's selection mark. */
export interface CartRowView extends CartRow {
  isChecked: boolean
}

/** A text edited on the one-field editor, by the key it was opened with. */
export interface FieldEdit { keys: string; value: string }

/** A saved chip selection: the chosen ids and their names, in list order. */
export interface ChipChoice { number: number[]; name: string[] }

export type BusEvents = {
  /** A self-test was finished and its result committed; the home tab reloads its test figures. */
  AbilityChange: undefined
  /** Goods were put into the cart; the mall tab counts the cart again for its badge. */
  addCart: undefined
  /** An address was picked from the address book; an order confirmation takes it as its address. */
  addresChange: AddressRecord
  /** An address was saved; the address book loads its list again. */
  addressChange: undefined
  /** A cart row's selection flipped or its quantity was saved; the cart works out its totals again. */
  cartChange: CartRowView
  /** A comment was liked; hosts of comment lists reload them from page 1. */
  commentsChange: undefined
  /** A signed-in user asked to answer this comment or reply. */
  handleTalk: TalkRecord
  /** An order was cancelled, deleted or received; the orders page loads its current tab again. */
  ordersChange: undefined
  /** The self-test's basic-information step asked to skip to the first challenge with the stored answers. */
  jump: undefined
  /** The profile saved a field or the avatar (nobody listens yet). */
  userInfoChange: undefined
  /** A task may have been done (the sign-in page loaded, the profile changed); the task list loads again. */
  taskChange: undefined
  /** The one-field editor hands its text to the profile. */
  profileChange: FieldEdit
  /** The one-field editor hands a new hobby name to the hobby page. */
  hobby_add: FieldEdit
  /** The one-field editor hands a new tag name to the tag page. */
  tags_add: FieldEdit
  /** The hobby selection was saved (its chosen ids and names) or a hobby deleted (no payload). */
  hobby: ChipChoice | undefined
  /** The tag selection was saved (its chosen ids and names) or a tag deleted (no payload). */
  tags: ChipChoice | undefined
  /** The community tab asks the feed switcher for page 1 of its feeds (a number) or for their next page (none). */
  dynamic: number | undefined
  /** The feed switcher passes a request on to the inner feed on show. */
  'dynamic-child': { tabIndex: number; pageNum?: number }
  /** A post changed (a like): every list holding it merges the record by `id`. */
  foucsStatus: PostView | undefined
  /** The user published a post; the latest and own feeds start again from page 1. */
  MyDynamicChange: undefined
  /** A dating-wall entry was published; the community tab reloads page 1 of its current tab. */
  datingWallChange: undefined
  /** A post was published into a topic; the topic page loads its first page again. */
  story: undefined
  /** The one-field input hands a text of the dating-wall form back to it (title, address, wx, phone). */
  addInfo: FieldEdit
  /** The one-field input hands a new character name to the character page. */
  character_add: FieldEdit
  /** The character selection was saved (its chosen ids and names) or a character deleted (no payload). */
  character: ChipChoice | undefined
}

export type BusEvent = keyof BusEvents

export const bus = mitt<BusEvents>()
