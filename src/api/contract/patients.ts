import * as v from 'valibot'
import { op } from './op'
import { OrderRecord } from './orders'
import { Id, Nothing, Num, OptionalNum, Paging, Param, Text, pageOf } from './fields'

/** A patient of the doctor. Display name: the first non-empty of `userAlias`, `name`, `nickName`. */
export const PatientRecord = v.object({
  id: Num,
  name: Text,
  userAlias: Text,
  nickName: Text,
  sex: OptionalNum,
  age: OptionalNum,
  avatarUrl: Text,
  pastMedicalHistory: Text,
  allergicHistory: Text,
})

/** The roster sends only `keywords` and gets every match; the full list pages with `page` and `count`. */
export const minePatientsList = op({
  method: 'GET',
  path: '/doc/home/minePatientsList',
  query: v.object({ keywords: v.optional(v.string()), page: v.optional(Param), count: v.optional(Param) }),
  reply: v.array(PatientRecord),
})

export const patientDetailInfo = op({
  method: 'GET',
  path: '/doc/home/patientDetailInfo',
  query: v.object({ userId: Id }),
  reply: PatientRecord,
})

/** An empty `userAlias` clears the doctor's remark. */
export const updateUserAlias = op({
  method: 'POST',
  path: '/doc/home/updateUserAlias',
  query: v.object({ userId: Id, userAlias: v.optional(v.string()) }),
  reply: Nothing,
})

/**
 * A patient's live orders, newest first (the later id first at the same time), a page at a time; `total` counts them
 * all. The record asks pages of 20 as it scrolls; a page may hold up to 10000, and one past the end holds none.
 */
export const patientOrderslist = op({
  method: 'GET',
  path: '/doc/home/patientOrderslist',
  query: v.object({ userId: Id, ...Paging.entries }),
  reply: pageOf(OrderRecord),
})
