import type { HerbLine, OrderBody, OrderLine } from '@/api/types'
import { firstId } from '@/pages/home/components/herb-lines'
import { isBlank, orEmpty } from '@/utils/values'
import { isDecoction, isPaste, isPills } from '@/pages/home/components/prescription/draft'
import type { PrescriptionDraft, ProductLine } from '@/pages/home/components/prescription/draft'

/** The body of "/doc/order/generateOrder". The server reads it in this field order, so the object is built in it. */
export type { OrderBody, OrderLine }

function herbLine(line: HerbLine, pharmacyId: OrderLine['drugCategoryId']): OrderLine {
  return {
    drugCategoryId: pharmacyId,
    drugId: firstId(line.drugId, line.id),
    drugName: line.drugName,
    drugQuantity: line.weight,
    price: line.price,
    standardUnit: line.standardUnit,
    thumbUrl: orEmpty(line.thumbUrl),
    remarks: orEmpty(line.remarks),
  }
}

function productLine(line: ProductLine): OrderLine {
  return {
    drugId: firstId(line.drugId, line.id),
    drugName: line.drugName,
    drugQuantity: line.count,
    drugStandard: line.drugStandard,
    price: line.price,
    standardUnit: line.standardUnit,
    takePlan: line.takePlan,
    thumbUrl: line.thumbUrl,
    remarks: orEmpty(line.remarks),
  }
}

/**
 * The order to generate from a draft. Only what the doctor entered and the lines' catalogue prices go out: the server
 * prices the order itself.
 */
export function buildOrder(draft: PrescriptionDraft): OrderBody {
  const herbal = draft.herbsType === 'cnHerbs'
  const category = draft.parentData.id
  const order: OrderBody = {
    categoryType: herbal ? '1' : '2',
    docDiagnosis: draft.zdmsg,
    docEnjoin: draft.docMsgVal,
    docFee: draft.feeVal,
    note: draft.remarkVal,
    userAge: draft.age,
    userId: orEmpty(draft.userId),
    userName: draft.name,
    userSex: isBlank(draft.sex) ? 1 : draft.sex,
    firstCategoryId: category,
    firstCategoryName: draft.parentData.name,
  }
  if (herbal && isPills(category)) order.pillDrugType = draft.pillDrugType
  // A pill prescription is one batch, whatever the dose count says.
  if (herbal) order.drugDosage = isPills(category) ? 1 : isBlank(draft.drugDosage) ? 0 : draft.drugDosage
  order.orderItemList = herbal
    ? draft.cnHerbsArr.map((line) => herbLine(line, draft.factoryData.id))
    : draft.westHerbsArr.map(productLine)
  if (!herbal) return order
  order.factoryTitle = draft.factoryData.factoryTitle
  order.factoryId = orEmpty(draft.factoryData.id)
  if (isDecoction(category)) order.drugTisaneService = draft.isMake ? '2' : '1'
  if (isPaste(category) || isPills(category)) order.drugMakeFee = draft.makeFee
  order.drugInOutType = draft.drugInOutType ? '1' : '2'
  order.drugUsage = draft.eMethodVal
  order.hideType = draft.isHidePriceObj.value
  order.prescriptionName = draft.prescriptionName
  order.saveAsMinePrescription = draft.isSave ? '1' : '2'
  return order
}
