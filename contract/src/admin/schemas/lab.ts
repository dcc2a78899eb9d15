// Tests on their way through the lab: the work queue, the kit and sample steps, and the results import.
import { Type, type Static } from 'typebox'
import { Nullable, OneOf } from '../../schemas/fields'
import { TEST_KINDS } from '../../schemas/order'
import type { AdminGroupSchemas } from './group'
import { AdminPage, Paging } from './paging'

/** The steps the queue is filtered by, in their order. */
export const LAB_FILTERS = ['paid', 'kit_sent', 'sample_received', 'testing', 'reported'] as const
export type LabFilter = (typeof LAB_FILTERS)[number]
/** The report products a results file is for. */
export const REPORT_KINDS = ['telo', 'vorin'] as const
/** The largest results file, in bytes; it travels base64-encoded in the request. */
export const MAX_LAB_FILE = 512 * 1024
const FILE_TEXT = Math.ceil(MAX_LAB_FILE / 3) * 4

export const LabOrderRow = Type.Object({
  id: Type.Integer(),
  order_sn: Type.String(),
  sample_code: Type.String(),
  test_kind: OneOf(TEST_KINDS),
  step: OneOf(LAB_FILTERS),
  goods_title: Type.String(),
  goods_sku_text: Type.String(),
  /** the tested person: the order's health file */
  name: Type.String(),
  appoint_place: Type.String(),
  express_name: Type.String(),
  express_no: Type.String(),
  paid_at: Nullable(Type.Integer()),
  shipped_at: Nullable(Type.Integer()),
  sample_received_at: Nullable(Type.Integer()),
  testing_at: Nullable(Type.Integer()),
  report_id: Nullable(Type.Integer()),
})
export type LabOrderRow = Static<typeof LabOrderRow>

export const LabPreviewRow = Type.Object({
  line: Type.Integer(),
  order_sn: Type.String(),
  sample_code: Type.String(),
  name: Type.String(),
  errors: Type.Array(Type.String()),
})
export type LabPreviewRow = Static<typeof LabPreviewRow>

export const LabPreview = Type.Object({
  /** '' when the file's columns are of no template */
  kind: OneOf([...REPORT_KINDS, ''] as const),
  file_errors: Type.Array(Type.String()),
  rows: Type.Array(LabPreviewRow),
  valid: Type.Integer(),
  invalid: Type.Integer(),
})
export type LabPreview = Static<typeof LabPreview>

const OrderId = Type.Object({ id: Type.Integer({ minimum: 1 }) })
const LabFile = Type.Object({
  /** the file's name as picked, for the audit */
  name: Type.String({ maxLength: 120 }),
  /** the file's bytes, base64 */
  file: Type.String({ minLength: 1, maxLength: FILE_TEXT }),
})

export const lab = {
  orders: {
    input: Type.Object({
      step: Type.Optional(OneOf(LAB_FILTERS)),
      kind: Type.Optional(OneOf(TEST_KINDS)),
      q: Type.Optional(Type.String({ maxLength: 40 })),
      ...Paging,
    }),
    reply: AdminPage(LabOrderRow),
  },
  send: {
    input: Type.Object({ ...OrderId.properties, express_name: Type.String({ maxLength: 20 }), express_no: Type.String({ maxLength: 30 }) }),
    reply: LabOrderRow,
  },
  receive: { input: OrderId, reply: LabOrderRow },
  testing: { input: OrderId, reply: LabOrderRow },
  preview: { input: LabFile, reply: LabPreview },
  import: {
    input: LabFile,
    reply: Type.Object({
      kind: OneOf(REPORT_KINDS),
      reports: Type.Array(Type.Object({ order_sn: Type.String(), report_id: Type.Integer(), name: Type.String() })),
    }),
  },
  template: { input: Type.Object({ kind: OneOf(REPORT_KINDS) }), reply: Type.Object({ name: Type.String(), content: Type.String() }) },
} satisfies AdminGroupSchemas<'lab'>
