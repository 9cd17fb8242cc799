// The kinds of field the operations use, so that every declaration says the same thing the same way.
import * as v from 'valibot'

/** A text the server sends; the client reads a number as its decimal text and anything missing as empty text. */
export const Text = v.string()
/** A number the server sends; the client reads a number as text as the number and anything else as 0. */
export const Num = v.number()
/** A number, or empty text where none is given (a form's untouched field). */
export const OptionalNum = v.union([v.number(), v.literal('')])
/** A record's id as a parameter: a number, or its digits as text (as a query string carries it). */
export const Id = v.union([v.number(), v.string()])
/** A parameter that goes out as text: a number or a text. */
export const Param = v.union([v.number(), v.string()])
/** An answer with nothing in it. */
export const Nothing = v.null()

/** The rows of one page of a list, and how many rows all pages hold. */
export const pageOf = <S extends v.GenericSchema>(row: S) => v.object({ list: v.array(row), total: Num })

/** Which page of a list, counted from 1, and how many rows a page holds. */
export const Paging = v.object({ pageNum: v.optional(Param), pageSize: v.optional(Param) })

/**
 * What a stored formula's and a stored order's lines say of a herb or product beside its ids: `drugQuantity` is ""
 * for a line stored without a weight.
 */
export const StoredLineFields = {
  drugName: Text,
  drugQuantity: OptionalNum,
  price: Text,
  standardUnit: Text,
  drugStandard: Text,
  takePlan: Text,
  thumbUrl: Text,
  remarks: Text,
}
