// App-wide named events. Every event is declared here once, with its payload; the bus refuses a
// name this table does not list. A page listens from onLoad and removes its handler by the same
// handler on unload.
import mitt from 'mitt'

/** A comment or reply record, passed on unchanged to the page that answers it. */
export interface TalkRecord {
  id?: number
  nickname?: string
  /** Present on the comments of a post. */
  dynamicId?: number
  [field: string]: unknown
}

export type BusEvents = {
  /** A self-test was finished and its result committed; the home tab reloads its test figures. */
  AbilityChange: undefined
  /** A goods was added to the cart; the mall tab reloads its cart badge. */
  addCart: undefined
  /** A comment was liked; hosts of comment lists reload them from page 1. */
  commentsChange: undefined
  /** A signed-in user asked to answer this comment or reply. */
  handleTalk: TalkRecord
}

export type BusEvent = keyof BusEvents

export const bus = mitt<BusEvents>()
