import * as v from 'valibot'
import { op } from './op'
import { Id, Nothing, Num, Text } from './fields'

/** A bank card of the doctor. */
export const BankCard = v.object({
  id: Num,
  docId: Num,
  cardBank: Text,
  cardNo: Text,
  subCardBank: Text,
  accountName: Text,
  idCardNo: Text,
})

/**
 * A bank card as the add screen sends it, with `id` when editing. The numbers are text: a card number of 19 digits
 * sent as a JSON number would arrive rounded.
 */
export const BankCardInput = v.object({
  id: v.optional(Id),
  cardBank: v.string(),
  cardNo: v.string(),
  subCardBank: v.string(),
  accountName: v.string(),
  idCardNo: v.string(),
})

export const doctorCardsList = op({
  method: 'GET',
  path: '/doc/home/doctorCardsList',
  query: v.object({}),
  reply: v.array(BankCard),
})

export const updateDoctorCardInfo = op({
  method: 'POST',
  path: '/doc/home/updateDoctorCardInfo',
  body: BankCardInput,
  reply: v.object({ id: Num }),
})

export const deleteDoctorCardInfo = op({
  method: 'POST',
  path: '/doc/home/deleteDoctorCardInfo',
  query: v.object({ id: Id }),
  reply: Nothing,
})
