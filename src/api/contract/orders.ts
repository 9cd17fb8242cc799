import * as v from 'valibot'
import { op } from './op'
import { Id, Nothing, Num, OptionalNum, Paging, Text, StoredLineFields, pageOf } from './fields'

/**
 * An order's status code: 0 awaiting payment, 1 awaiting shipping, 2 shipped, 3 received, 4 completed, 5 closed,
 * 9 void (the labels are `ORDER_STATUS`). The reader keeps a code as it came, so the screens look each code up and
 * show one the table lacks with no label and no status action.
 */
export const OrderStatus = v.union([
  v.literal(0),
  v.literal(1),
  v.literal(2),
  v.literal(3),
  v.literal(4),
  v.literal(5),
  v.literal(9),
])

/** An order as the lists show it. `userId` is "" for a patient known only through WeChat. */
export const OrderRecord = v.object({
  id: Num,
  orderSn: Text,
  /** 1 herbal, 2 product. */
  categoryType: Num,
  firstCategoryId: OptionalNum,
  firstCategoryName: Text,
  factoryId: OptionalNum,
  factoryTitle: Text,
  userId: OptionalNum,
  userName: Text,
  userSex: OptionalNum,
  userAge: OptionalNum,
  docDiagnosis: Text,
  status: OrderStatus,
  /** 0 unpaid, 1 paid. */
  payStatus: Num,
  /** ISO date-time text. */
  insTime: Text,
  drugAmount: Text,
  totalAmount: Text,
  deliveryCompany: Text,
  deliverySn: Text,
})

/** One line of a stored order: a herb (grams in `drugQuantity`) or a product; ids are "" where the line has none. */
export const OrderDetailItem = v.object({
  id: Num,
  drugId: OptionalNum,
  drugCategoryId: OptionalNum,
  ...StoredLineFields,
})

/** A stored order with what the prescription screen shows of it; `docName` is the signing doctor's display name. */
export const OrderDetailRecord = v.object({
  ...OrderRecord.entries,
  docName: Text,
  docEnjoin: Text,
  docFee: Text,
  note: Text,
  drugDosage: OptionalNum,
  /** 1 internal use. */
  drugInOutType: Num,
  /** 2 the patient decocts (不代煎), 1 the pharmacy does; "" for other forms. */
  drugTisaneService: OptionalNum,
  drugTisaneFee: Text,
  drugMakeFee: Text,
  pillDrugType: Text,
  drugUsage: Text,
  hideType: Num,
  freightAmount: Text,
  /** The renewal application the order answers; "" for none. */
  applyId: OptionalNum,
  /** The unguessable code the patient's link carries beside the order's id. */
  shareCode: Text,
  orderItemList: v.array(OrderDetailItem),
})

/** One step of a delivery trace. */
export const DeliveryStep = v.object({ remark: Text, datetime: Text })

/** A delivery trace: `resultcode` 200 with the carrier and its steps, 204 with no steps while there is none. */
export const DeliveryInfo = v.object({
  resultcode: Num,
  reason: Text,
  result: v.object({ company: v.optional(Text), no: v.optional(Text), list: v.array(DeliveryStep) }),
})

/** `payStatus` "" for every order, "0" unpaid, "1" paid; `userName` filters by the patient's name. */
export const historyOrdersList = op({
  method: 'GET',
  path: '/doc/home/historyOrdersList',
  query: v.object({ ...Paging.entries, payStatus: v.optional(v.string()), userName: v.optional(v.string()) }),
  reply: pageOf(OrderRecord),
})

export const orderDetail = op({
  method: 'GET',
  path: '/doc/home/orderDetail',
  query: v.object({ orderId: v.optional(Id) }),
  reply: OrderDetailRecord,
})

export const deleteUnpayOrder = op({
  method: 'POST',
  path: '/doc/home/deleteUnpayOrder',
  query: v.object({ orderId: v.optional(Id) }),
  reply: Nothing,
})

/** The screen also sends the shipment's number, its carrier and the patient; the server reads the order's own. */
export const getDeliveryInfo = op({
  method: 'GET',
  path: '/user/order/getDeliveryInfo',
  query: v.object({
    orderId: v.optional(Id),
    deliverySn: v.optional(v.string()),
    company: v.optional(v.string()),
    userId: v.optional(Id),
  }),
  reply: DeliveryInfo,
})
