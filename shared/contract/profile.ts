// One's own profile: field saves, the avatar, and the hobby and tag chips with their selection.

import type { Uid } from './fields'

/** A hobby or tag chip as the chip pages show it. */
export interface Chip {
  id: number
  name: string
  /** 0 for a chip everybody is offered; 1 for a chip the user added (which the user may delete). */
  type: 0 | 1
  /** 1 when the chip is in the user's selection. */
  checked: 0 | 1
}

/** The profile fields a save may change; a field left out stays as it is. */
export interface ProfileFields {
  uid?: Uid
  /** 1 to 20 characters once blanks around it are cut. */
  nickname?: string
  /** 1 man, 2 woman. */
  sex?: 1 | 2
  /** 18 to 60. */
  age?: number
  /** At most 50 characters. */
  motto?: string
  /** At most 30 characters. */
  webchat?: string
  /** Photo addresses joined with ",", at most 9, each one our upload gave the user. */
  selfie?: string
  /** The avatar address, one our upload gave the user. */
  image?: string
}

type ChipList = { body: { uid?: Uid }; data: Chip[] }
type ChipAdd = { body: { uid?: Uid; name: string }; data: undefined }
/** `selectedId`: the chosen chips' ids joined with "," (the empty text chooses none). */
type ChipChoice = { body: { uid?: Uid; selectedId: string | number }; data: undefined }

export interface ProfileOperations {
  '/app/updateUserInfo': { body: ProfileFields; data: undefined }
  '/app/updateHeadPortrait': { body: { uid?: Uid; image: string }; data: undefined }
  '/app/selectHobby': ChipList
  '/app/insertHobby': ChipAdd
  '/app/updateHobby': ChipChoice
  '/app/selectLable': ChipList
  '/app/insertLable': ChipAdd
  '/app/updateLable': ChipChoice
  /** Deletes one of the caller's own chips: type 1 a hobby, 2 a tag, 3 a character (also from the selection). */
  '/app/deleteUserAttribute': { body: { uid?: Uid; type: 1 | 2 | 3; id: number }; data: undefined }
}
