// Gives the community's demo members what meeting them shows: two photos, hobbies and a tag of
// the offered chips, and two of the preset characters, each picked from the member's place in
// the list, so that soul matches among them score differently. Runs after the community's seed
// (module order) and changes nothing when there are no members.

import type { Db } from '../../db'
import { POST_PICTURES, postPicture } from '../../seed/community-content'

const pick = <T>(list: T[], n: number) => list[((n % list.length) + list.length) % list.length]

export async function seedSocial(db: Db): Promise<void> {
  const members = await db.selectFrom('users').select('id').where('phone', 'like', '106%').orderBy('id').execute()
  if (members.length === 0) return
  const chips = async (kind: 1 | 2) => db.selectFrom('profile_chips').select(['id', 'name'])
    .where('kind', '=', kind).where('uid', 'is', null).orderBy('id').execute()
  const hobbies = await chips(1)
  const tags = await chips(2)
  const characters = await db.selectFrom('characters').select('id').where('uid', 'is', null).orderBy('id').execute()

  for (const [i, { id: uid }] of members.entries()) {
    const myHobbies = [...new Map([pick(hobbies, i), pick(hobbies, i * 5 + 3)].map((c) => [c.id, c])).values()]
    const myTag = pick(tags, i * 7 + 1)
    const myCharacters = [...new Set([pick(characters, i * 3).id, pick(characters, i * 3 + 4).id])]
    await db.updateTable('users').set({
      selfie: [postPicture((i * 3) % POST_PICTURES + 1), postPicture((i * 3 + 1) % POST_PICTURES + 1)].join(','),
      hobby: myHobbies.map((c) => c.name).join(','),
      lable: myTag.name,
    }).where('id', '=', uid).execute()
    await db.insertInto('profile_choices').values([
      ...myHobbies.map((c, position) => ({ uid, kind: 1, chip_id: c.id, position })),
      { uid, kind: 2, chip_id: myTag.id, position: 0 },
    ]).execute()
    await db.insertInto('character_choices')
      .values(myCharacters.map((characterId, position) => ({ uid, character_id: characterId, position }))).execute()
  }
}
