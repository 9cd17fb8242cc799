/*
 * Carries out one operator command and turns its outcome into an exit code: 0 for done, 1 when the
 * state of the data refuses it, 2 for a bad command or id. Decisions go through the certification
 * review object and shipments through `shipOrder` inside a store write. Text leaves only through
 * the callback, so printing and ending the process stay with the caller.
 */
import type { Store } from './db/index'
import { ApiError } from './http'
import { createCertificationReview } from './domain/certification-review'
import { CARRIER, shipOrder } from './domain/fulfilment'
import { orderStatusLabel } from '../../src/utils/order-status'

export const REVIEW_USAGE = [
  'npm run review                          list the certification submissions waiting for a decision',
  'npm run review -- approve <id>          approve submission <id>: the doctor is certified with its fields',
  'npm run review -- refuse <id> <reason>  refuse submission <id>; the certification screen shows the reason',
  'npm run review -- ship <orderId>        the pharmacy ships paid order <orderId> with a carrier and a waybill',
].join('\n')

/**
 * UTC, cut to the second: the first 19 characters are kept, so 0 gives `1970-01-01 00:00:00`.
 */
const when = (ms: number) => new Date(ms).toISOString().replace('T', ' ').slice(0, 19)

/**
 * The platform's review desk on the server's database: lists the waiting submissions, approves or refuses one.
 * Returns the exit code; every line goes to `write`.
 */
export async function runReview(
  store: Store,
  args: string[],
  write: (line: string) => void,
  now = Date.now,
): Promise<number> {
  const review = createCertificationReview(store, { now, autoApprove: false })
  const [command, idText, ...reasonWords] = args
  if (command === undefined || command === 'list') {
    const waiting = await review.pending()
    if (waiting.length === 0) {
      write('没有待审核的认证申请')
      return 0
    }
    for (const r of waiting) {
      const kind = r.authFlag === 1 ? '资料修改（认证有效）' : '首次认证'
      const f = r.fields
      write(`#${r.id}  ${when(r.createdAt)}  ${r.phone}  ${kind}`)
      write(`    姓名 ${f.name}  身份证号 ${f.identityNo}  执业单位 ${f.hospital}  科室 ${f.department || '--'}`)
      write(
        `    职称 ${f.positionalTitle ?? '--'}  身份证件 ${count(f.identityCardPic)} 张  执业证 ${count(f.licensePic)} 张  胸牌 ${count(f.nameTagPic)} 张`,
      )
    }
    return 0
  }
  if (command === 'ship') return ship(store, idText, write, now)
  if (command !== 'approve' && command !== 'refuse') {
    write(REVIEW_USAGE)
    return 2
  }
  // A missing id becomes NaN and fails the integer test, as do `abc` and `1.5`; `0` and `-3` fail
  // the second one.
  const id = Number(idText)
  if (!Number.isInteger(id) || id <= 0) {
    write(REVIEW_USAGE)
    return 2
  }
  try {
    await review.decide(id, command, reasonWords.join(' '))
  } catch (error) {
    // Only an `ApiError` is an answer for the operator; any other failure must reach the caller
    // and not pass for a refusal.
    if (!(error instanceof ApiError)) throw error
    write(error.message)
    return 1
  }
  write(command === 'approve' ? `#${id} 已通过` : `#${id} 已驳回`)
  return 0
}

/**
 * The test comes first because `split` on an empty text still gives one piece; `a.jpg,b.jpg`
 * counts 2.
 */
const count = (pictures: string) => (pictures ? pictures.split(',').length : 0)

/** Ships a paid order as the pharmacy does: carrier, waybill and trace; the order must await shipment. */
async function ship(store: Store, idText: string | undefined, write: (line: string) => void, now: () => number) {
  const id = Number(idText)
  if (!Number.isInteger(id) || id <= 0) {
    write(REVIEW_USAGE)
    return 2
  }
  const order = await store.db
    .selectFrom('orders')
    .select(['status', 'deleted_at'])
    .where('id', '=', id)
    .executeTakeFirst()
  if (!order || order.deleted_at !== null) {
    write(`订单 #${id} 不存在`)
    return 1
  }
  // `shipOrder` decides inside the write, since the row read above may have changed by now; that
  // row serves the existence check and the message.
  const sn = await store.write((trx) => shipOrder(trx, id, now()))
  if (sn === undefined) {
    write(`订单 #${id} 不是待发货状态（${orderStatusLabel(order.status) || order.status}）`)
    return 1
  }
  write(`订单 #${id} 已发货：${CARRIER} ${sn}`)
  return 0
}
