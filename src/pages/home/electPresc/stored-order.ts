import type { HerbLine, OrderDetailRecord } from '@/api/types'
import { toTwoDecimals } from '@/utils/money'
import type { PrescScope } from './scope'
import { orEmpty } from '@/utils/values'
import { hideOptionOf } from './fees'
import { computedPrice, justDrug, perDoseSum } from '@/pages/home/components/prescription/pricing'
import type { IdValue } from '@/app/paths'

/**
 * A stored order opened on the screen: viewed read-only with its own amounts, or taken up again ("edit") and priced
 * at today's prices of its pharmacy.
 */
export async function loadOrder({ ctx, state }: PrescScope, orderId: IdValue) {
  const reply = await ctx.api.orderDetailSvr({ orderId })
  // The channel has shown the refusal's message; the draft stays as it was.
  if (!reply.ok) return
  const order: OrderDetailRecord = reply.data
  const items = order.orderItemList ?? []
  const herbal = String(order.categoryType) === '1'
  state.parentData = { id: order.firstCategoryId as number, name: order.firstCategoryName as string }
  if (herbal) {
    state.herbsType = 'cnHerbs'
    state.factoryData = { id: order.factoryId as number, factoryTitle: order.factoryTitle as string }
    if (!state.isEdit) {
      state.cnHerbsArr = items.map((item) => ({ ...item, weight: item.drugQuantity, id: orEmpty(item.drugId) }))
      state.oneDrugFee = toTwoDecimals(perDoseSum(state.cnHerbsArr))
      state.freightAmount = orEmpty(order.freightAmount)
      state.totalFee = orEmpty(order.totalAmount)
      state.makeFee = orEmpty(order.drugMakeFee)
    }
    state.drugDosage = orEmpty(order.drugDosage)
    state.drugInOutType = String(order.drugInOutType) === '1'
    state.isMake = String(order.drugTisaneService) === '2'
    state.drugTisaneFee = orEmpty(order.drugTisaneFee)
    state.eMethodVal = String(orEmpty(order.drugUsage))
  } else {
    state.herbsType = 'wstHerbs'
    state.westHerbsArr = items.map((item) => ({ ...item, count: item.drugQuantity, id: orEmpty(item.drugId) }))
    if (!state.isEdit) {
      state.freightAmount = orEmpty(order.freightAmount)
      state.totalFee = orEmpty(order.totalAmount)
    }
  }
  state.allDrugFee = orEmpty(order.drugAmount)
  state.remarkVal = String(orEmpty(order.note))
  state.docMsgVal = String(orEmpty(order.docEnjoin))
  state.zdmsg = String(orEmpty(order.docDiagnosis))
  state.feeVal = orEmpty(order.docFee)
  state.age = orEmpty(order.userAge)
  state.name = String(orEmpty(order.userName))
  state.sex = orEmpty(order.userSex)
  state.userId = orEmpty(order.userId)
  state.isHidePriceObj = hideOptionOf(order.hideType)
  state.pillDrugType = String(orEmpty(order.pillDrugType))
  if (!state.isEdit) return
  // Taken up again: the amounts are those of today's prices at the order's pharmacy.
  if (herbal) await justDrug(ctx, state, items as HerbLine[], order.factoryId)
  else computedPrice(state)
}
