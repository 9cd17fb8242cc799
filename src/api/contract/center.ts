import * as v from 'valibot'
import { op } from './op'
import { Id, Nothing, Num, Paging, Param, Text, pageOf } from './fields'
import { DoctorProfile } from './account'

// Text the server checks itself (names, numbers, codes, picture addresses) is optional here, so that a missing or
// empty field gets the server's own message; a value of another JSON type is refused before it.

/**
 * The basic profile's changes: the picture alone, or the form's fields. `id` is sent by the screen and ignored: the
 * profile changed is the token's doctor's.
 */
export const BaseInfoUpdate = v.object({
  avatarUrl: v.optional(v.string()),
  /** 1 male, 2 female. */
  sex: v.optional(Param),
  workPeriod: v.optional(Param),
  summary: v.optional(v.string()),
  skilledIn: v.optional(v.string()),
  id: v.optional(Id),
})

/** The certification form; the three picture fields are addresses joined by ",". `id` and `phone` are ignored. */
export const AuthInfoUpdate = v.object({
  name: v.optional(v.string()),
  hospital: v.optional(v.string()),
  department: v.optional(v.string()),
  positionalTitleId: v.optional(Param),
  identityCardPic: v.optional(v.string()),
  licensePic: v.optional(v.string()),
  nameTagPic: v.optional(v.string()),
  id: v.optional(Id),
  phone: v.optional(v.string()),
  identityNo: v.optional(v.string()),
})

/** The certification form as the doctor submitted it: what the review decides on. No title is null. */
export const CertificationFields = v.object({
  name: Text,
  identityNo: Text,
  hospital: Text,
  department: Text,
  positionalTitleId: v.union([Num, Nothing]),
  positionalTitle: v.union([Text, Nothing]),
  /** Picture addresses joined by ",", as are the two below. */
  identityCardPic: Text,
  licensePic: Text,
  nameTagPic: Text,
})

/** Where the doctor's latest certification submission stands; "none" before the first. */
export const CertificationReviewStatus = v.union([
  v.literal('none'),
  v.literal('pending'),
  v.literal('approved'),
  v.literal('refused'),
])

/** The latest submission, its state and, once refused, the reason given; the submitted fields while reviewed. */
export const CertificationReview = v.object({
  status: CertificationReviewStatus,
  reason: Text,
  submitted: v.optional(CertificationFields),
})

/** A professional title of the certification screen. */
export const PositionalTitle = v.object({ id: Num, positionalTitle: Text })

/** The referral totals: doctors invited and the income from them, in yuan as text. */
export const InviterTotal = v.object({ inviterAllDoctorNum: Num, inviterAllIncomeCapital: Text })

/** One referral reward: `incomeType` 2 for the invited doctor's certification, anything else the first order. */
export const InviterReward = v.object({
  id: Num,
  inviterDoctorName: Text,
  incomeType: Num,
  capital: Text,
  /** Date-time text; "" when unknown. */
  createTime: Text,
})

const Code = v.optional(v.string())

export const updateBaseInfo = op({
  method: 'POST',
  path: '/doc/center/updateBaseInfo',
  body: BaseInfoUpdate,
  reply: DoctorProfile,
})

export const updateAuthInfo = op({
  method: 'POST',
  path: '/doc/center/updateAuthInfo',
  body: AuthInfoUpdate,
  reply: DoctorProfile,
})

export const authReview = op({ method: 'GET', path: '/doc/center/authReview', reply: CertificationReview })

/** The code is the one sent to the new number. */
export const updatePhone = op({
  method: 'POST',
  path: '/doc/center/updatePhone',
  query: v.object({ newTelephone: v.optional(v.string()), oldTelephone: v.optional(v.string()), authCode: Code }),
  reply: Nothing,
})

export const inviterTotalInfo = op({ method: 'GET', path: '/doc/center/inviterTotalInfo', reply: InviterTotal })

export const inviterIncomeslist = op({
  method: 'GET',
  path: '/doc/center/inviterIncomeslist',
  query: Paging,
  reply: pageOf(InviterReward),
})

export const fetchPositionalList = op({
  method: 'GET',
  path: '/doc/center/fetchPositionalList',
  query: v.object({}),
  reply: v.array(PositionalTitle),
})

/** The signing password as typed, with the code sent to the doctor's phone. */
export const updateSignPwd = op({
  method: 'POST',
  path: '/doc/centerV2/updateSignPwd',
  query: v.object({ authCode: Code, signPwd: v.optional(v.string()) }),
  reply: Nothing,
})

/** `autoSign` 1 grants the automatic signing (with the SMS code), 0 revokes it (with an empty code). */
export const updateAutoSign = op({
  method: 'POST',
  path: '/doc/centerV2/updateAutoSign',
  query: v.object({ autoSign: v.optional(Param), authCode: Code }),
  reply: Nothing,
})
