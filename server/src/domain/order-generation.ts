/*
 * Turns the body a prescription screen sends into a stored order, inside a transaction the caller
 * opens. The fields are checked, the drug ids resolved to drugs on sale, and the amounts computed
 * from catalogue prices; herbal and product orders take separate branches that fill the same
 * `fields` and `items`. After that come the renewal and the patient, then the order itself, and
 * last the handled renewal and an own formula if one is wanted. A new patient is inserted before
 * the last checks, so a throw must roll the whole transaction back. The stock check uses the same
 * line rules without writing.
 */
import { randomInt } from 'node:crypto'
import Big from 'big.js'
import {
  isDecoctionNote,
  isPillDrugType,
  PASTE_MINIMUM_GRAMS,
  PASTE_MINIMUM_TEXT,
  PILL_MINIMUM_GRAMS,
  PILL_MINIMUM_TEXT,
} from '../../../src/api/domain'
import type { GeneratedOrder, OrderBody, OrderLine, StockCheck } from '../../../src/api/types'
import type { Db, Trx } from '../db/index'
import { createOrderWriter, readMakeUpFees, type OrderItemRow } from '../db/orders'
import { dosageForm, pharmacyServing } from '../db/drugs'
import { insertPatient, ownPatient } from '../db/patients'
import { createRenewalQueries } from '../db/renewals'
import { ApiError, optionalText, text } from '../http'
import { saveFormulaIn } from './formulas'
import { DECOCTION_FORM, PASTE_FORMS, PILL_FORM, priceOrder } from './pricing'
import { asText, decimalText, idOf } from './records'
import { newShareCode } from './share-code'
import { beijingStamp, beijingTime } from './time'

/** Shipping of a product order. */
const PRODUCT_FREIGHT = '8.00'

// The catalogue reads an order needs, in the order's own transaction: the herbs of all lines in one read, with the
// dosage form and the pharmacy of db/drugs.
const DRUG_COLUMNS = [
  'id',
  'drug_type',
  'category_id',
  'factory_id',
  'drug_name',
  'price',
  'standard_unit',
  'drug_standard',
  'thumb_url',
] as const

function createOrderReads(db: Db) {
  const onSale = (ids: number[], herbal: boolean, factoryId: number) => {
    // Happens when no line carries a well-formed id. The lines are then reported as missing
    // without a query.
    if (ids.length === 0) return Promise.resolve([])
    const drugs = db
      .selectFrom('drugs')
      .select(DRUG_COLUMNS)
      .where('id', 'in', ids)
      .where('drug_type', '=', herbal ? 1 : 2)
      .where('on_sale', '=', 1)
    // Products are not tied to a pharmacy, so `factoryId` is ignored for them and callers pass 0.
    return (herbal ? drugs.where('factory_id', '=', factoryId) : drugs).execute()
  }
  return {
    /** The herbs on sale at the pharmacy (`herbal`), or the products on sale, among the ids. */
    onSale,
    category: (id: number) => dosageForm(db, id),
    pharmacy: (id: number, categoryId: number) => pharmacyServing(db, id, categoryId),
  }
}

/**
 * Derived from the query, so a column added to `DRUG_COLUMNS` appears here without a second edit.
 */
export type DrugOfOrder = Awaited<ReturnType<ReturnType<typeof createOrderReads>['onSale']>>[number]

/**
 * A line that passed `checkLines`: its quantity is above zero. `remarks` is taken from the body
 * for herbs only, `takePlan` for products only.
 */
export interface CheckedLine {
  drug: DrugOfOrder
  quantity: string
  remarks: string
  takePlan: string
}

/** Reads the lines and the shelf of an order body against the platform's own catalogue. */
export function createOrderLines(db: Db) {
  const reads = createOrderReads(db)

  /** The lines of an order body, each resolved to the platform's own drug; names the drugs the shelf lacks. */
  async function checkLines(b: StockCheck, herbal: boolean, factoryId: number): Promise<CheckedLine[]> {
    const raw: OrderLine[] = b.orderItemList ?? []
    if (raw.length === 0) throw new ApiError(herbal ? '药材不能为空' : '产品不能为空')
    if (raw.length > 100) throw new ApiError('药品数量过多')
    const drugIdOf = (l: OrderLine) => {
      const idText = asText(l.drugId)
      // 0 stands for an id that can't be used: "1e3" and "-4" both give 0, which is dropped from
      // the read and later counts as missing. Twelve digits still fit a number exactly.
      return /^\d{1,12}$/.test(idText) ? Number(idText) : 0
    }
    // One read for every line's drug; the lines are then checked in their order, as they were one by one.
    const found = await reads.onSale(raw.map(drugIdOf).filter(Boolean), herbal, factoryId)
    // The database may return the rows in another order than the lines, so they are looked up by
    // id.
    const drugs = new Map(found.map((d) => [d.id, d]))
    const missing: string[] = []
    const seen = new Set<number>()
    const lines: CheckedLine[] = []
    for (const l of raw) {
      const name = text(l.drugName, '药品名称不正确', { max: 50, required: false })
      const drugId = drugIdOf(l)
      const drug = drugId ? drugs.get(drugId) : undefined
      if (!drug) {
        // Not thrown at once: the loop goes on, so that the message can name the other missing
        // drugs as well. A different error in a later line still throws first.
        missing.push(name || '未知药品')
        continue
      }
      // Compares the catalogue's id and not the text sent, so "12" and "012" count as the same
      // drug.
      if (seen.has(drug.id)) throw new ApiError('请勿重复添加药材')
      seen.add(drug.id)
      // A herb's weight may have decimals, while a product is counted in whole pieces.
      const quantity = herbal
        ? decimalText(l.drugQuantity, `${drug.drug_name}的重量不正确`, { max: '10000' })
        : decimalText(l.drugQuantity, `${drug.drug_name}的数量不正确`, { max: '999', places: 0 })
      // Zero is a number in the right form, so it needs a check of its own; for a herb the message
      // asks for the missing weight.
      if (new Big(quantity).lte(0)) {
        throw new ApiError(herbal ? '该处方中存在药材未添加重量，请在修改药材后继续' : `${drug.drug_name}的数量不正确`)
      }
      const remarks = herbal ? asText(l.remarks) : ''
      if (!isDecoctionNote(remarks)) throw new ApiError('煎服备注不正确')
      const takePlan = herbal ? '' : (optionalText(l.takePlan, '服用方法不能超过150字', 150) ?? '')
      lines.push({ drug, quantity, remarks, takePlan })
    }
    if (missing.length > 0) {
      throw new ApiError(
        herbal
          ? `该药房暂无以下药材：${missing.join('、')}，请修改药材后继续`
          : `以下产品已下架：${missing.join('、')}`,
      )
    }
    return lines
  }

  /** The herbal dosage form and the pharmacy of an order body; the pharmacy must serve the form. */
  async function herbalShelf(b: StockCheck) {
    const categoryId = idOf(b.firstCategoryId, '请选择剂型')
    const form = await reads.category(categoryId)
    // A dosage form that exists but is not herbal is refused with the same message as an unknown
    // one.
    if (!form || form.drug_type !== 1) throw new ApiError('请选择剂型')
    const factoryId = idOf(b.factoryId, '请选择药房')
    const shop = await reads.pharmacy(factoryId, categoryId)
    if (!shop) throw new ApiError('请选择药房')
    return { form, shop }
  }

  /** Refuses an order body whose drugs are not on sale on its shelf. */
  async function checkStock(b: StockCheck): Promise<void> {
    // Only type 2 is checked as products, with 0 for the pharmacy they don't have. For herbs the
    // shelf must be found first, as its pharmacy decides which herbs are on sale.
    if (asText(b.categoryType) === '2') await checkLines(b, false, 0)
    else await checkLines(b, true, (await herbalShelf(b)).shop.id)
  }

  return { checkLines, herbalShelf, checkStock, category: reads.category }
}

export type NewOrder = Required<
  Pick<GeneratedOrder, 'docName' | 'orderSn' | 'userId' | 'totalAmount' | 'shareCode'>
> & {
  id: number
}

/** At most this many confirmed flags are kept with an order, each of at most `MAX_FLAG_LENGTH` characters. */
const MAX_CONFIRMED_FLAGS = 30
const MAX_FLAG_LENGTH = 120

/** The confirmed flags' texts as the order keeps them: trimmed, without empty ones. */
function flagTexts(flags: readonly string[] | undefined): string[] {
  // Blank texts are dropped before counting, so 30 real flags with some blanks between them pass.
  // A text of 120 characters passes; one of 121 refuses the whole order.
  const texts = (flags ?? []).map((f) => f.trim()).filter(Boolean)
  if (texts.length > MAX_CONFIRMED_FLAGS || texts.some((f) => f.length > MAX_FLAG_LENGTH)) {
    throw new ApiError('用药安全提示不正确')
  }
  return texts
}

/**
 * Generates an order from the body the prescription screen sends. Prices, names and units come from the catalogue,
 * never from the body; a typed-in patient becomes a new patient of the doctor, a chosen one is followed from the
 * order's time; an answered renewal is marked handled; the herbs may be kept as an own formula. It runs in the
 * caller's transaction, so that a refused order writes nothing.
 */
export function createOrderGenerator(trx: Trx, now: () => number) {
  // The helpers get the same `trx` as the writes, so reads and writes of an order belong to one
  // transaction.
  const { checkLines, herbalShelf, category } = createOrderLines(trx)
  const renewals = createRenewalQueries(trx)
  const writeOrder = createOrderWriter(trx)

  // Draws six digits after the time stamp until the number is free. Orders of the same moment
  // differ only in these digits.
  async function newOrderSn(ms: number): Promise<string> {
    for (;;) {
      // The upper bound of `randomInt` is exclusive, so the draw is 0 to 999999 and fits six
      // digits; 42 becomes "000042".
      const sn = `RX${beijingStamp(ms)}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`
      const taken = await trx.selectFrom('orders').select('id').where('order_sn', '=', sn).executeTakeFirst()
      if (!taken) return sn
    }
  }

  return async (doctorId: number, b: OrderBody, docName: string): Promise<NewOrder> => {
    // Whatever is not 2 counts as herbal here; the next line refuses unknown types before the flag
    // is used.
    const herbal = asText(b.categoryType) !== '2'
    if (!['1', '2', ''].includes(asText(b.categoryType))) throw new ApiError('处方类型不正确')

    const userName = text(b.userName, '患者姓名不完整', { max: 20 })
    const sexText = asText(b.userSex) || '1'
    if (sexText !== '1' && sexText !== '2') throw new ApiError('患者性别未选择')
    const ageText = asText(b.userAge)
    if (!ageText) throw new ApiError('患者年龄未填写')
    // The pattern alone would let 999 through, hence the second test: "36" and "150" pass, "151"
    // and "3.5" do not.
    if (!/^\d{1,3}$/.test(ageText) || Number(ageText) > 150) throw new ApiError('患者年龄不正确')
    const docDiagnosis = text(b.docDiagnosis, '请输入患者诊断信息', { max: 100 })
    const docEnjoin = optionalText(b.docEnjoin, '医嘱不能超过150字', 150) ?? ''
    const note = optionalText(b.note, '备注不能超过150字', 150) ?? ''
    const docFee = decimalText(b.docFee, '诊金不正确', { max: '10000', empty: '0' })

    // Both branches must set the same keys, because the order written at the end spreads `fields`
    // without asking which branch ran.
    let fields
    let items: OrderItemRow[]
    let formulaToSave: { factoryId: number; categoryId: number; lines: CheckedLine[] } | undefined
    if (herbal) {
      const { form, shop } = await herbalShelf(b)
      const lines = await checkLines(b, true, shop.id)
      const pill = form.id === PILL_FORM
      const dosesText = asText(b.drugDosage)
      // Pills are made as one batch, so their dose field is not even looked at. Other forms need 1
      // to 999 doses.
      if (!pill && (!/^\d{1,3}$/.test(dosesText) || Number(dosesText) < 1)) throw new ApiError('请填写剂数')
      const pillText = asText(b.pillDrugType) || '水丸'
      if (pill && !isPillDrugType(pillText)) throw new ApiError('丸剂类型不正确')
      const serviceText = asText(b.drugTisaneService) || '1'
      // Only the decoction form is asked about this service; for other forms the value is not
      // checked and null is stored.
      if (form.id === DECOCTION_FORM && serviceText !== '1' && serviceText !== '2') throw new ApiError('请选择是否代煎')
      const inOut = asText(b.drugInOutType) || '1'
      if (inOut !== '1' && inOut !== '2') throw new ApiError('请选择内服或外用')
      const hide = asText(b.hideType) || '1'
      if (!/^[0-4]$/.test(hide)) throw new ApiError('隐藏选项不正确')
      const drugUsage = text(b.drugUsage, '请输入服用方法', { max: 150 })
      // Two herbs of 10 g at 0.50 and 15 g at 0.30 cost 5.00 + 4.50 = 9.50 a dose, so 7 doses of
      // granules give a drug amount of 66.50. The freight is the pharmacy's own.
      const price = priceOrder(
        {
          herbal: true,
          categoryId: form.id,
          doses: pill ? 1 : Number(dosesText),
          lines: lines.map((l) => ({ price: l.drug.price, quantity: l.quantity })),
          tisane: serviceText === '1',
          pillDrugType: isPillDrugType(pillText) ? pillText : '水丸',
          docFee,
          freight: shop.freight,
        },
        await readMakeUpFees(trx),
      )
      const isPaste = (PASTE_FORMS as readonly number[]).includes(form.id)
      // `weight` is that of one dose, so it is multiplied by the doses. A weight of exactly the
      // minimum is refused too, as it is for pills below.
      if (isPaste && price.weight.times(price.drugDosage).lte(PASTE_MINIMUM_GRAMS)) {
        throw new ApiError(PASTE_MINIMUM_TEXT)
      }
      if (pill && price.weight.lte(PILL_MINIMUM_GRAMS)) throw new ApiError(PILL_MINIMUM_TEXT)
      fields = {
        categoryType: 1 as const,
        firstCategoryId: form.id,
        firstCategoryName: form.name,
        factoryId: shop.id,
        factoryTitle: shop.factory_title,
        drugDosage: price.drugDosage,
        drugInOutType: Number(inOut),
        drugTisaneService: form.id === DECOCTION_FORM ? Number(serviceText) : null,
        pillDrugType: pill ? pillText : '',
        drugUsage,
        hideType: Number(hide),
        drugAmount: price.drugAmount,
        drugTisaneFee: price.drugTisaneFee,
        drugMakeFee: price.drugMakeFee,
        freightAmount: price.freightAmount,
        totalAmount: price.totalAmount,
      }
      // The drug's name, price and unit are copied into the order, so later catalogue changes
      // don't alter it. For a herb `drugCategoryId` holds the pharmacy's id; in the product branch
      // it holds the drug's category.
      items = lines.map((l) => ({
        drugId: l.drug.id,
        drugCategoryId: shop.id,
        drugName: l.drug.drug_name,
        drugQuantity: l.quantity,
        price: l.drug.price,
        standardUnit: l.drug.standard_unit,
        drugStandard: l.drug.drug_standard,
        takePlan: '',
        thumbUrl: l.drug.thumb_url,
        remarks: form.id === DECOCTION_FORM ? l.remarks : '',
      }))
      // Only noted here; the formula is written after the order, once its name has been checked.
      if (asText(b.saveAsMinePrescription) === '1') {
        formulaToSave = { factoryId: shop.id, categoryId: form.id, lines }
      }
    } else {
      const lines = await checkLines(b, false, 0)
      // There is a first line, because `checkLines` throws on an empty list and on any missing
      // drug. Its category stands for the whole order, even when the other products belong to
      // different ones.
      const categoryId = lines[0].drug.category_id
      const price = priceOrder(
        {
          herbal: false,
          categoryId,
          doses: 1,
          lines: lines.map((l) => ({ price: l.drug.price, quantity: l.quantity })),
          tisane: false,
          pillDrugType: '水丸',
          docFee,
          freight: PRODUCT_FREIGHT,
        },
        await readMakeUpFees(trx),
      )
      fields = {
        categoryType: 2 as const,
        firstCategoryId: categoryId,
        firstCategoryName: (await category(categoryId))?.name ?? '',
        factoryId: null,
        factoryTitle: '',
        drugDosage: null,
        drugInOutType: 1,
        drugTisaneService: null,
        pillDrugType: '',
        drugUsage: '',
        hideType: 0,
        drugAmount: price.drugAmount,
        drugTisaneFee: price.drugTisaneFee,
        drugMakeFee: price.drugMakeFee,
        freightAmount: price.freightAmount,
        totalAmount: price.totalAmount,
      }
      items = lines.map((l) => ({
        drugId: l.drug.id,
        drugCategoryId: l.drug.category_id,
        drugName: l.drug.drug_name,
        drugQuantity: l.quantity,
        price: l.drug.price,
        standardUnit: l.drug.standard_unit,
        drugStandard: l.drug.drug_standard,
        takePlan: l.takePlan,
        thumbUrl: l.drug.thumb_url,
        remarks: '',
      }))
    }

    // The clock is read once, so the order number, the order's time, a new patient, the handled
    // renewal and the saved formula agree on the moment.
    const nowMs = now()
    const insTime = beijingTime(nowMs)
    let applyId: number | null = null
    if (b.applyId !== undefined && b.applyId !== null && asText(b.applyId) !== '') {
      // Asked for with the doctor's id; no match is a 404, while a malformed id is refused by
      // `idOf` before the read.
      const application = await renewals.own(idOf(b.applyId, '续方申请不存在'), doctorId)
      if (!application) throw new ApiError('续方申请不存在', 404)
      applyId = application.id
    }
    // The name matters only when the formula is kept. It is checked before the first write of this
    // function.
    const prescriptionName = asText(b.prescriptionName)
    if (formulaToSave && !prescriptionName) throw new ApiError('请输入方名')
    if (formulaToSave && prescriptionName.length > 30) throw new ApiError('方名不能超过30字')

    // A patient typed in rather than chosen from the roster becomes a new patient of the doctor.
    const userIdText = asText(b.userId)
    let patientId: number
    if (userIdText) {
      // Only the id is taken from the chosen patient: the name, sex and age on the order are those
      // of the body.
      const patient = await ownPatient(trx, idOf(userIdText, '患者不存在'), doctorId)
      if (!patient) throw new ApiError('患者不存在', 404)
      patientId = patient.id
    } else {
      // Inserted before the order, which needs the new id. `insTime` makes the patient's time
      // equal to the order's.
      patientId = await insertPatient(trx, {
        doctorId,
        name: userName,
        sex: Number(sexText),
        age: Number(ageText),
        at: insTime,
      })
    }

    // This can still throw after a patient was inserted; the rollback of the caller's transaction
    // removes that row.
    const confirmedFlags = flagTexts(b.confirmedFlags)
    const orderSn = await newOrderSn(nowMs)
    const shareCode = newShareCode()
    // Both states start at 0, the only pair `payOrder` accepts for a payment. The total was
    // computed above and `fields` carries it into the row.
    const id = await writeOrder(
      {
        doctorId,
        orderSn,
        patientId,
        userName,
        userSex: Number(sexText),
        userAge: Number(ageText),
        docDiagnosis,
        docEnjoin,
        docFee: new Big(docFee).toFixed(2),
        note,
        status: 0,
        payStatus: 0,
        deliveryCompany: '',
        deliverySn: '',
        applyId,
        insTime,
        shareCode,
        confirmedFlags,
        ...fields,
      },
      items,
    )
    // Comes after the order is written and stays in the same transaction, so a renewal is not
    // marked handled without its order.
    if (applyId !== null) await renewals.handle(insTime, applyId)
    if (formulaToSave) {
      // Only drug ids and weights are passed, and `saveFormulaIn` reads names and prices again
      // itself. Without an `id` it adds a new formula and never replaces one. If it throws, the
      // order is undone too.
      await saveFormulaIn(trx, {
        doctorId,
        name: prescriptionName,
        factoryId: formulaToSave.factoryId,
        categoryId: formulaToSave.categoryId,
        lines: formulaToSave.lines.map((l) => ({ drugId: l.drug.id, quantity: l.quantity })),
        at: insTime,
      })
    }
    // `userId` is the patient's id, also when the patient was just created, so the caller can use
    // it for the next order.
    return { id, orderSn, docName, userId: patientId, totalAmount: fields.totalAmount, shareCode }
  }
}
