// One's own profile: saving fields and the avatar, and the hobby and tag chips (listing, adding
// one's own, choosing, deleting one's own). Every operation acts on the caller's own record.

import { op, type ServerModule } from '../../core/ops'
import { ok } from '../../core/envelope'
import { body, code, id, idList, int, optional, str, uid } from '../../core/schema'
import { ChipKind, addChip, chipsOf, chooseChips, deleteChip, saveProfile } from './service'
import { deleteCharacter } from '../social/service'

/**
 * Builds the list, add and choose operations of one chip kind. The kind is fixed by the caller and
 * not read from the request, so the path alone decides between hobbies and tags.
 */
const chipOps = (kind: ChipKind, paths: { select: '/app/selectHobby' | '/app/selectLable'; insert: '/app/insertHobby' | '/app/insertLable'; update: '/app/updateHobby' | '/app/updateLable' }) => [
  op(paths.select, {
    auth: 'user',
    body: body({ uid: optional(uid()) }),
    async handler(ctx) {
      return ok(await chipsOf(ctx.db, ctx.user!.id, kind))
    },
  }),
  op(paths.insert, {
    auth: 'user',
    body: body({ uid: optional(uid()), name: str(100) }),
    async handler(ctx) {
      // The length rule for a chip's name lives in addChip, which counts after trimming. A refusal
      // there is thrown, so the success answer below is not reached.
      await addChip(ctx.db, ctx.user!.id, kind, ctx.body.name, ctx.now())
      return ok(undefined, '添加成功')
    },
  }),
  op(paths.update, {
    auth: 'user',
    body: body({ uid: optional(uid()), selectedId: idList(200) }),
    async handler(ctx) {
      // An empty selectedId clears the selection. A choice that fills the last open field also
      // finishes the profile task, hence the config and the time.
      await chooseChips(ctx.db, ctx.user!.id, kind, ctx.body.selectedId, ctx.config, ctx.now())
      return ok(undefined, '保存成功')
    },
  }),
]

export const profile: ServerModule = {
  name: 'profile',
  ops: [
    op('/app/updateUserInfo', {
      auth: 'user',
      body: body({
        uid: optional(uid()), nickname: optional(str(200)), sex: optional(code(1, 2)), age: optional(int(18, 60)),
        motto: optional(str(200)), webchat: optional(str(200)), selfie: optional(str(8000)), image: optional(str(1000)),
      }),
      async handler(ctx) {
        // The body goes in whole, uid included, but saveProfile copies the known fields by name,
        // so the uid sent can't end up in the update.
        await saveProfile(ctx.db, ctx.user!.id, ctx.body, ctx.config, ctx.now())
        return ok(undefined, '修改成功')
      },
    }),

    op('/app/updateHeadPortrait', {
      auth: 'user',
      body: body({ uid: optional(uid()), image: str(1000) }),
      async handler(ctx) {
        // With the image alone the other columns stay as they are, while the picture check and the
        // profile task run as in a full save.
        await saveProfile(ctx.db, ctx.user!.id, { image: ctx.body.image }, ctx.config, ctx.now())
        return ok(undefined, '头像修改成功')
      },
    }),

    ...chipOps(ChipKind.hobby, { select: '/app/selectHobby', insert: '/app/insertHobby', update: '/app/updateHobby' }),
    ...chipOps(ChipKind.tag, { select: '/app/selectLable', insert: '/app/insertLable', update: '/app/updateLable' }),

    op('/app/deleteUserAttribute', {
      auth: 'user',
      body: body({ uid: optional(uid()), type: code(1, 2, 3), id: id() }),
      async handler(ctx) {
        // Types 1 and 2 are the ChipKind values and pass straight through; 3 is no chip kind and
        // goes to the social module.
        if (ctx.body.type === 3) await deleteCharacter(ctx.db, ctx.user!.id, ctx.body.id)
        else await deleteChip(ctx.db, ctx.user!.id, ctx.body.type, ctx.body.id)
        return ok(undefined, '删除成功')
      },
    }),
  ],
}
