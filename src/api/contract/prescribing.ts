import * as v from 'valibot'
import { op } from './op'
import { Id, Num, Param, Text } from './fields'

/**
 * One line of an order: a herb (grams in `drugQuantity`) or a product (the count). The server takes the drug's
 * name, price and unit from its catalogue by `drugId`; the others travel with the line as the screen has them.
 */
export const OrderLine = v.object({
  drugCategoryId: v.optional(Id),
  drugId: v.optional(Id),
  drugName: v.optional(Param),
  drugQuantity: v.optional(Param),
  price: v.optional(Param),
  standardUnit: v.optional(v.string()),
  drugStandard: v.optional(v.string()),
  takePlan: v.optional(v.string()),
  thumbUrl: v.optional(v.string()),
  /** Decoction note such as 先煎; "" for none. */
  remarks: v.optional(v.string()),
})

/**
 * The shelf and the lines of an order: what the out-of-stock check reads. `categoryType` "1" herbal (the dosage
 * form and pharmacy name the shelf), "2" products. Fields are optional so that the server names what is missing.
 */
export const StockCheck = v.object({
  categoryType: v.optional(Param),
  firstCategoryId: v.optional(Id),
  factoryId: v.optional(Id),
  orderItemList: v.optional(v.array(OrderLine)),
})

/**
 * The order the prescription screen generates. Only what the doctor entered goes out with the lines; the server
 * prices the order itself. Fields are optional so that the server names what is missing.
 */
export const OrderBody = v.object({
  ...StockCheck.entries,
  docDiagnosis: v.optional(Param),
  docEnjoin: v.optional(Param),
  docFee: v.optional(Param),
  note: v.optional(Param),
  userAge: v.optional(Param),
  /** The chosen patient; "" for a patient typed in. */
  userId: v.optional(Id),
  userName: v.optional(Param),
  /** 1 male, 2 female. */
  userSex: v.optional(Param),
  firstCategoryName: v.optional(v.string()),
  /** The pill type of a pill prescription. */
  pillDrugType: v.optional(v.string()),
  drugDosage: v.optional(Param),
  factoryTitle: v.optional(v.string()),
  /** "1" the pharmacy decocts, "2" the patient does. */
  drugTisaneService: v.optional(Param),
  drugMakeFee: v.optional(Param),
  /** "1" internal use, "2" external. */
  drugInOutType: v.optional(Param),
  drugUsage: v.optional(Param),
  hideType: v.optional(Param),
  prescriptionName: v.optional(Param),
  /** "1" keeps the herbs as an own formula. */
  saveAsMinePrescription: v.optional(Param),
  /** The renewal application the order answers; none when absent, null or "". */
  applyId: v.optional(v.union([v.number(), v.string(), v.null()])),
  /** The severe clinical flags the doctor confirmed before signing, as the confirmation listed them. */
  confirmedFlags: v.optional(v.array(v.string())),
})

/** The new order and the doctor's display name; `userId` the patient, the chosen one or the one made for it. */
/** `shareCode` goes with the id into every link that shares the order with its patient. */
export const GeneratedOrder = v.object({
  id: Num,
  orderSn: Text,
  docName: Text,
  userId: Num,
  totalAmount: Text,
  shareCode: Text,
})

/** A passed signing check allows the doctor's next order until `validUntil` (ms). */
export const SignCheckResult = v.object({ signed: v.literal(true), validUntil: Num })

export const checkOrderChineseDrugInFactoryId = op({
  method: 'POST',
  path: '/doc/order/checkOrderChineseDrugInFactoryId',
  body: StockCheck,
  reply: v.literal(true),
})

export const checkSignPwd = op({
  method: 'POST',
  path: '/doc/orderV2/checkSignPwd',
  query: v.object({ signPwd: v.optional(v.string()) }),
  reply: SignCheckResult,
})

export const generateOrder = op({
  method: 'POST',
  path: '/doc/order/generateOrder',
  body: OrderBody,
  reply: GeneratedOrder,
})
