// Type-level only (compiled by the type run, never executed): a handler of a key the contract types reads
// the contract's input and answers the contract's reply, and the route modules are typed by key.
// The client's side of the same check: app/test/contract-types.check.ts.
import { expectTypeOf } from 'vitest'
import type { InputOf, ReplyOf, TypedKey } from '@brenvo/contract'
import type { GroupHandlers, Handler } from '../src/routes/define'
import kepu from '../src/routes/kepu'
import tidquestion from '../src/routes/tidquestion'
import tidanswerer from '../src/routes/tidanswerer'
import tidattend from '../src/routes/tidattend'
import paycontent from '../src/routes/paycontent'
import goods from '../src/routes/goods'
import order from '../src/routes/order'
import testing from '../src/routes/testing'
import userfile from '../src/routes/userfile'
import report from '../src/routes/report'
import user from '../src/routes/user'
import energy from '../src/routes/energy'
import chat from '../src/routes/chat'
import other from '../src/routes/other'
import money from '../src/routes/money'

/**
 * Takes the input type from what `run` accepts as its first argument, so the comparison below sees
 * what a handler body really reads, not what some alias claims.
 */
type HandlerInput<K extends TypedKey> = Parameters<Handler<K>['run']>[0]['input']
/**
 * `Awaited` strips the promise from what `run` returns and would leave a plain value as it is. The
 * reply proper is the `data` member of that result, so this is the part compared with the
 * contract.
 */
type HandlerReply<K extends TypedKey> = Awaited<ReturnType<Handler<K>['run']>>['data']

// Mapping over `TypedKey` puts the whole table into one comparison, so a key added to the contract
// is covered without a new line here. Equality is stricter than assignability: an input that is
// merely wider than the contract's still fails to compile.
expectTypeOf<{ [K in TypedKey]: HandlerInput<K> }>().toEqualTypeOf<{ [K in TypedKey]: InputOf<K> }>()
expectTypeOf<{ [K in TypedKey]: HandlerReply<K> }>().toEqualTypeOf<{ [K in TypedKey]: ReplyOf<K> }>()
// From here on, each module is matched with the group of its own name. The group is written by
// hand, so a new route module is checked only once it has its import and a line here.
expectTypeOf(kepu.handlers).toEqualTypeOf<GroupHandlers<'kepu'>>()
expectTypeOf(tidquestion.handlers).toEqualTypeOf<GroupHandlers<'tidquestion'>>()
expectTypeOf(tidanswerer.handlers).toEqualTypeOf<GroupHandlers<'tidanswerer'>>()
expectTypeOf(tidattend.handlers).toEqualTypeOf<GroupHandlers<'tidattend'>>()
expectTypeOf(paycontent.handlers).toEqualTypeOf<GroupHandlers<'paycontent'>>()
expectTypeOf(goods.handlers).toEqualTypeOf<GroupHandlers<'goods'>>()
expectTypeOf(order.handlers).toEqualTypeOf<GroupHandlers<'order'>>()
expectTypeOf(testing.handlers).toEqualTypeOf<GroupHandlers<'testing'>>()
expectTypeOf(userfile.handlers).toEqualTypeOf<GroupHandlers<'userfile'>>()
expectTypeOf(report.handlers).toEqualTypeOf<GroupHandlers<'report'>>()
expectTypeOf(user.handlers).toEqualTypeOf<GroupHandlers<'user'>>()
expectTypeOf(energy.handlers).toEqualTypeOf<GroupHandlers<'energy'>>()
expectTypeOf(chat.handlers).toEqualTypeOf<GroupHandlers<'chat'>>()
expectTypeOf(other.handlers).toEqualTypeOf<GroupHandlers<'other'>>()
expectTypeOf(money.handlers).toEqualTypeOf<GroupHandlers<'money'>>()
