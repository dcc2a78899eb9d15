import { transact } from '../db/transact'
import type { AppContext } from '../context'
import { Refusal } from '../envelope'
import { addEnergy } from './energy'

/** Energy that each side earns when a user binds a friend's invitation code. */
export const INVITED_ENERGY = 20
export const INVITER_ENERGY = 20

export const EMPTY_CODE = '邀请码不能为空'
export const UNKNOWN_CODE = '邀请码不存在，请检查后重新输入'
export const OWN_CODE = '不能填写自己的邀请码'
export const ALREADY_BOUND = '您已绑定过邀请人'
export const INVITED_BY_YOU = '不能填写您邀请的好友的邀请码'
export const INVITED_MEMO = '填写好友邀请码'
export const INVITER_MEMO = '邀请好友'

/** Longest inviter chain walked when looking for a cycle; longer chains are refused rather than walked on. */
const MAX_CHAIN = 1000

/**
 * Binds `userId` to the owner of `code`, once. Refused: an empty or unknown code, the user's own code, a user
 * already bound, and an inviter who was invited (directly or down the line) by this user, which would close a
 * loop. The binding and the energy of both sides are written in one transaction.
 */
export async function bindInviter(app: AppContext, userId: number, code: string) {
  // codes are shown in capitals; a code typed in lower case or with spaces around it is the same code
  const wanted = code.trim().toUpperCase()
  if (wanted === '') throw new Refusal(EMPTY_CODE)
  const now = app.now()
  return transact(app.db, async (trx) => {
    const inviter = await trx.selectFrom('users').select(['id', 'parent_user_id']).where('invite_code', '=', wanted).executeTakeFirst()
    if (!inviter) throw new Refusal(UNKNOWN_CODE)
    if (inviter.id === userId) throw new Refusal(OWN_CODE)
    let up = inviter.parent_user_id
    for (let steps = 0; up !== null; steps++) {
      if (up === userId || steps >= MAX_CHAIN) throw new Refusal(INVITED_BY_YOU)
      const next = await trx.selectFrom('users').select('parent_user_id').where('id', '=', up).executeTakeFirst()
      up = next?.parent_user_id ?? null
    }
    const bound = await trx.updateTable('users').set({ parent_user_id: inviter.id }).where('id', '=', userId).where('parent_user_id', 'is', null).executeTakeFirst()
    if (Number(bound.numUpdatedRows) !== 1) throw new Refusal(ALREADY_BOUND)
    const energy = await addEnergy(trx, userId, INVITED_ENERGY, INVITED_MEMO, now)
    await addEnergy(trx, inviter.id, INVITER_ENERGY, INVITER_MEMO, now)
    return { parent_user_id: inviter.id, energy, energy_add: INVITED_ENERGY }
  })
}
