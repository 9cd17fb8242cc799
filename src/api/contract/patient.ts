// The patient's side of an order: what the page of a shared link reads and does, without signing in. Every call
// names the order by its id and the share code its link carries; a wrong or missing code learns nothing of it.
import * as v from 'valibot'
import { op } from './op'
import { Id, Num, OptionalNum, Text } from './fields'
import { DeliveryStep, OrderStatus } from './orders'

/** The order a link names: its id and the link's share code. */
export const OrderAccess = v.object({ id: Id, code: v.optional(v.string()) })

/** What the doctor chose to hide from the patient (the order's hide option); the server leaves those fields out. */
export const HiddenParts = v.object({ weights: v.boolean(), herbs: v.boolean(), prices: v.boolean() })

/**
 * One line as the patient may see it: no `drugQuantity` with the weights hidden, no `price` with the prices hidden;
 * with the herbs hidden there are no lines at all, only `herbCount`.
 */
export const PatientLine = v.object({
  drugName: Text,
  drugQuantity: v.optional(OptionalNum),
  standardUnit: Text,
  /** Decoction note such as 先煎; "" for none. */
  remarks: Text,
  price: v.optional(Text),
})

/** The fees of an order; absent with the prices hidden (the amount to pay is always there). */
export const PatientFees = v.object({
  drugAmount: Text,
  drugTisaneFee: Text,
  drugMakeFee: Text,
  docFee: Text,
  freightAmount: Text,
})

/** Where the pharmacy sends the medicine. */
export const DeliveryAddress = v.object({ recipient: Text, mobile: Text, region: Text, address: Text })

/** The doctor as the patient sees them. */
export const PatientDoctor = v.object({ name: Text, title: Text, avatarUrl: Text })

/** The renewal the patient last asked for on this order; `applyStatus` 0 pending, 1 renewed, 2 paused. */
export const PatientRenewal = v.object({ applyId: Num, applyStatus: Num, applyRemarks: Text, applyTime: Text })

/**
 * How the order is paid: "demo" through the reference server's demo payment, "platform" through the platform's
 * own payment in WeChat (this server takes no payment).
 */
export const PaymentMode = v.union([v.literal('demo'), v.literal('platform')])

/** An order as its patient sees it. */
export const PatientOrder = v.object({
  id: Num,
  orderSn: Text,
  /** ISO date-time text. */
  insTime: Text,
  status: OrderStatus,
  /** 0 unpaid, 1 paid. */
  payStatus: Num,
  /** 1 herbal, 2 product. */
  categoryType: Num,
  doctor: PatientDoctor,
  docDiagnosis: Text,
  firstCategoryName: Text,
  factoryTitle: Text,
  drugDosage: OptionalNum,
  /** 1 internal use, 2 external. */
  drugInOutType: Num,
  drugUsage: Text,
  docEnjoin: Text,
  hidden: HiddenParts,
  herbCount: Num,
  orderItemList: v.array(PatientLine),
  fees: v.optional(PatientFees),
  /** What the patient pays. */
  totalAmount: Text,
  /** null until the patient gives one. */
  address: v.nullable(DeliveryAddress),
  payment: PaymentMode,
  /** Beijing date-time text of the payment; "" while unpaid. */
  paidAt: Text,
  deliveryCompany: Text,
  deliverySn: Text,
  /** The delivery trace once shipped, in the order the carrier gives it; empty before. */
  deliverySteps: v.array(DeliveryStep),
  renewal: v.nullable(PatientRenewal),
})

/** One flag of the clinical checks that the doctor confirmed before signing. */
export const ConfirmedFlags = v.object({
  /** The flags' texts; empty on the patient's sheet when the herbs or their weights are hidden from them. */
  texts: v.array(Text),
  /** How many flags were confirmed. */
  count: Num,
  /** Beijing date-time text of the confirmation. */
  at: Text,
})

/** The order as a prescription sheet (处方笺) prints it; the patient's sheet follows the order's hide option. */
export const PrescriptionSheet = v.object({
  orderId: Num,
  /** The share code of the order's page, for the sheet's QR code. */
  shareCode: Text,
  platformName: Text,
  factoryTitle: Text,
  orderSn: Text,
  insTime: Text,
  firstCategoryName: Text,
  userName: Text,
  userSex: OptionalNum,
  userAge: OptionalNum,
  docDiagnosis: Text,
  hidden: HiddenParts,
  herbCount: Num,
  orderItemList: v.array(PatientLine),
  drugDosage: OptionalNum,
  drugInOutType: Num,
  drugUsage: Text,
  docEnjoin: Text,
  /** Absent on the patient's sheet with the prices hidden. */
  totalAmount: v.optional(Text),
  doctorName: Text,
  doctorTitle: Text,
  /** null when the prescription raised no severe flag. */
  confirmedFlags: v.nullable(ConfirmedFlags),
})

export const patientOrder = op({
  method: 'GET',
  path: '/patient/order/detail',
  query: OrderAccess,
  reply: PatientOrder,
})

/** Keeps the delivery address with an unshipped order; the mobile number is checked as the app checks numbers. */
export const patientOrderAddress = op({
  method: 'POST',
  path: '/patient/order/address',
  body: v.object({
    ...OrderAccess.entries,
    recipient: v.optional(v.string()),
    mobile: v.optional(v.string()),
    region: v.optional(v.string()),
    address: v.optional(v.string()),
  }),
  reply: DeliveryAddress,
})

/**
 * Pays an unpaid order through the demo payment; the request carries an `Idempotency-Key`, and the same key
 * answers the same payment again. An order paid already is never paid twice.
 */
export const patientOrderPay = op({
  method: 'POST',
  path: '/patient/order/pay',
  body: OrderAccess,
  reply: v.object({ status: OrderStatus, payStatus: Num, paidAt: Text }),
})

/** The patient confirms a shipped order as received. */
export const patientOrderReceive = op({
  method: 'POST',
  path: '/patient/order/receive',
  body: OrderAccess,
  reply: v.object({ status: OrderStatus }),
})

/** Asks the doctor to renew a received or completed order; the doctor sees it among the renewal applications. */
export const patientOrderRenewal = op({
  method: 'POST',
  path: '/patient/order/renewal',
  body: v.object({ ...OrderAccess.entries, remarks: v.optional(v.string()) }),
  reply: PatientRenewal,
})

export const patientPrescriptionSheet = op({
  method: 'GET',
  path: '/patient/order/sheet',
  query: OrderAccess,
  reply: PrescriptionSheet,
})

/** The doctor's own sheet of an order: nothing hidden. */
export const prescriptionSheet = op({
  method: 'GET',
  path: '/doc/home/prescriptionSheet',
  query: v.object({ orderId: v.optional(Id) }),
  reply: PrescriptionSheet,
})
