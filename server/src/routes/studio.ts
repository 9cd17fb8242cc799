import Big from 'big.js'
import type { FastifyInstance } from 'fastify'
import { ApiError, ok, optionalText, text } from '../http'
import { pageOf } from '../domain/paging'
import {
  decimalText,
  idOf,
  ORDER_COLUMNS,
  orderRecordOf,
  patientRecordOf,
  quantityOf,
  type OrderListRow,
  type PatientRow,
} from '../domain/records'
import { beijingTime } from '../domain/time'
import { createFormulaSaver } from '../domain/formulas'
import type { RouteOptions } from '../settings'
import { BANK_CARD_NUMBER_RULE, BANK_CARD_NUMBER_TEXT } from '../../../src/api/bank-card-rule'

type Query = Record<string, unknown>

const ID_CARD_RE = /^[1-9]\d{5}(18|19|20)\d{2}(0[1-9]|1[0-2])(0[1-9]|[12]\d|30|31)\d{3}[\dXx]$/
const AMOUNT_RE = /^([1-9]\d*(\.\d{1,2})?|0|\d\.\d{1,2})$/

interface OrderDetailRow extends OrderListRow {
  doc_enjoin: string
  doc_fee: string
  note: string
  drug_dosage: number | null
  drug_in_out_type: number
  drug_tisane_service: number | null
  drug_tisane_fee: string
  drug_make_fee: string
  pill_drug_type: string
  drug_usage: string
  hide_type: number
  freight_amount: string
  apply_id: number | null
}

interface ItemRow {
  id: number
  drug_id: number | null
  drug_category_id: number | null
  drug_name: string
  drug_quantity: string
  price: string
  standard_unit: string
  drug_standard: string
  take_plan: string
  thumb_url: string
  remarks: string
}

interface FormulaRow {
  id: number
  name: string
  content: string
  indication: string
  drug_usage: string
  factory_id: number
  factory_title: string
  first_category_id: number
  first_category_name: string
}

interface FormulaItemRow {
  drug_id: number | null
  drug_name: string
  drug_quantity: string
  price: string
  standard_unit: string
  drug_standard: string
  take_plan: string
  thumb_url: string
  remarks: string
}

interface CardRow {
  id: number
  doctor_id: number
  card_bank: string
  card_no: string
  sub_card_bank: string
  account_name: string
  id_card_no: string
}

const cardRecordOf = (c: CardRow) => ({
  id: c.id,
  docId: c.doctor_id,
  cardBank: c.card_bank,
  cardNo: c.card_no,
  subCardBank: c.sub_card_bank,
  accountName: c.account_name,
  idCardNo: c.id_card_no,
})

function formulaDetailOf(f: FormulaRow, items: FormulaItemRow[]) {
  return {
    id: f.id,
    name: f.name,
    content: f.content,
    factoryId: f.factory_id,
    factoryTitle: f.factory_title,
    firstCategoryId: f.first_category_id,
    firstCategoryName: f.first_category_name,
    indication: f.indication,
    drugUsage: f.drug_usage,
    drugList: items.map((i) => ({
      drugId: i.drug_id ?? '',
      drugName: i.drug_name,
      drugQuantity: quantityOf(i.drug_quantity),
      price: i.price,
      standardUnit: i.standard_unit,
      drugStandard: i.drug_standard,
      takePlan: i.take_plan,
      thumbUrl: i.thumb_url,
      remarks: i.remarks,
    })),
  }
}

/** The studio's data: patients, orders, the formula library, earnings, bank cards and banners. */
export default async function studioRoutes(app: FastifyInstance, { db, settings }: RouteOptions) {
  const now = () => beijingTime(settings.now())

  // Earnings and withdrawals.
  const balances = db.prepare<[number], { balance: string; drawing_amount: string }>(
    'SELECT balance, drawing_amount FROM doctors WHERE id = ?',
  )
  const incomes = db.prepare<
    [number, number, number],
    {
      id: number
      income_type: number
      capital: string
      order_id: number | null
      user_name: string
      order_total_amount: string
      remarks: string
      created_at: string
    }
  >('SELECT * FROM incomes WHERE doctor_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
  const incomeCount = db.prepare<[number], { n: number }>('SELECT count(*) AS n FROM incomes WHERE doctor_id = ?')
  const cashouts = db.prepare<
    [number, number, number],
    {
      id: number
      capital: string
      card_bank: string
      card_no: string
      sub_card_bank: string
      account_name: string
      drawing_sts: number
      drawing_remarks: string
      created_at: string
    }
  >('SELECT * FROM withdrawals WHERE doctor_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
  const cashoutCount = db.prepare<[number], { n: number }>('SELECT count(*) AS n FROM withdrawals WHERE doctor_id = ?')

  app.get('/doc/home/incomeTotalInfo', async (request) => {
    const row = balances.get(request.doctorId)
    return ok({ surplusAmount: row?.balance ?? '0.00', drawingAmount: row?.drawing_amount ?? '0.00' })
  })

  app.get('/doc/home/mineIncomeslist', async (request) => {
    const { limit, offset } = pageOf(request.query as Query)
    const list = incomes.all(request.doctorId, limit, offset).map((r) => ({
      id: r.id,
      incomeType: r.income_type,
      capital: r.capital,
      insTime: r.created_at,
      orderId: r.order_id ?? '',
      userName: r.user_name,
      orderTotalAmount: r.order_total_amount,
      remarks: r.remarks,
    }))
    return ok({ list, total: incomeCount.get(request.doctorId)!.n })
  })

  app.get('/doc/home/mineCashoutlist', async (request) => {
    const { limit, offset } = pageOf(request.query as Query)
    const list = cashouts.all(request.doctorId, limit, offset).map((r) => ({
      id: r.id,
      drawingSts: r.drawing_sts,
      capital: r.capital,
      insTime: r.created_at,
      cardBank: r.card_bank,
      cardNo: r.card_no,
      subCardBank: r.sub_card_bank,
      accountName: r.account_name,
      drawingRemarks: r.drawing_remarks,
    }))
    return ok({ list, total: cashoutCount.get(request.doctorId)!.n })
  })

  const ownCard = db.prepare<[number, number], CardRow>('SELECT * FROM bank_cards WHERE id = ? AND doctor_id = ?')
  const insertWithdrawal = db.prepare(`INSERT INTO withdrawals (doctor_id, card_id, capital, card_bank, card_no,
      sub_card_bank, account_name, id_card_no, drawing_sts, drawing_remarks, created_at)
    VALUES (@doctorId, @cardId, @capital, @cardBank, @cardNo, @subCardBank, @accountName, @idCardNo, 0, @remarks,
      @createdAt)`)
  const updateBalances = db.prepare('UPDATE doctors SET balance = ?, drawing_amount = ? WHERE id = ?')

  // The balance is read and changed inside one transaction, so two requests cannot both spend the same money.
  const cashout = db.transaction((doctorId: number, card: CardRow, capital: Big, remarks: string) => {
    const row = balances.get(doctorId)!
    const balance = new Big(row.balance)
    if (capital.gt(balance)) throw new ApiError('超过最大提现金额')
    updateBalances.run(
      balance.minus(capital).toFixed(2),
      new Big(row.drawing_amount).plus(capital).toFixed(2),
      doctorId,
    )
    return Number(
      insertWithdrawal.run({
        doctorId,
        cardId: card.id,
        capital: capital.toFixed(2),
        cardBank: card.card_bank,
        cardNo: card.card_no,
        subCardBank: card.sub_card_bank,
        accountName: card.account_name,
        idCardNo: card.id_card_no,
        remarks,
        createdAt: now(),
      }).lastInsertRowid,
    )
  })

  app.post('/doc/home/doctorCashoutApply', async (request) => {
    const b = (request.body ?? {}) as Query
    // Only the card id is taken from the request; the card's details come from the doctor's own stored card.
    const cardId = b.cardId === undefined || b.cardId === '' ? 0 : idOf(b.cardId, '银行卡信息不完整')
    const card = cardId ? ownCard.get(cardId, request.doctorId) : undefined
    if (!card) throw new ApiError('银行卡信息不完整')
    const raw = typeof b.capital === 'number' ? String(b.capital) : typeof b.capital === 'string' ? b.capital : ''
    if (!AMOUNT_RE.test(raw)) throw new ApiError('提现金额填写有误')
    const capital = new Big(raw)
    if (!capital.mod(5).eq(0)) throw new ApiError('提现金额需为5的倍数')
    if (capital.eq(0)) throw new ApiError('提现金额不能为0')
    const remarks = optionalText(b.drawingRemarks, '备注不能超过100字', 100) ?? ''
    const id = cashout(request.doctorId, card, capital, remarks)
    return ok({ id }, '提现申请已提交')
  })

  // Bank cards.
  const cards = db.prepare<[number], CardRow>('SELECT * FROM bank_cards WHERE doctor_id = ? ORDER BY id')
  const insertCard = db.prepare(`INSERT INTO bank_cards (doctor_id, card_bank, card_no, sub_card_bank, account_name,
      id_card_no, created_at) VALUES (@doctorId, @cardBank, @cardNo, @subCardBank, @accountName, @idCardNo, @createdAt)`)
  const updateCard = db.prepare(`UPDATE bank_cards SET card_bank = @cardBank, card_no = @cardNo,
      sub_card_bank = @subCardBank, account_name = @accountName, id_card_no = @idCardNo
    WHERE id = @id AND doctor_id = @doctorId`)
  const deleteCard = db.prepare('DELETE FROM bank_cards WHERE id = ? AND doctor_id = ?')

  app.get('/doc/home/doctorCardsList', async (request) => ok(cards.all(request.doctorId).map(cardRecordOf)))

  app.post('/doc/home/updateDoctorCardInfo', async (request) => {
    const b = (request.body ?? {}) as Query
    const fields = {
      doctorId: request.doctorId,
      cardBank: text(b.cardBank, '请输入银行名称', { max: 50 }),
      cardNo: text(b.cardNo, '请输入银行卡号', { max: 40 }),
      subCardBank: text(b.subCardBank, '请输入开户支行', { max: 100 }),
      accountName: text(b.accountName, '请输入持卡人姓名', { max: 30 }),
      idCardNo: text(b.idCardNo, '请输入身份证号', { max: 18 }),
    }
    if (!BANK_CARD_NUMBER_RULE.test(fields.cardNo)) throw new ApiError(BANK_CARD_NUMBER_TEXT)
    if (!ID_CARD_RE.test(fields.idCardNo)) throw new ApiError('身份证号不正确')
    if (b.id !== undefined && b.id !== '' && b.id !== null) {
      const id = idOf(b.id, '银行卡不存在')
      if (updateCard.run({ ...fields, id }).changes === 0) throw new ApiError('银行卡不存在', 404)
      return ok({ id })
    }
    const id = Number(insertCard.run({ ...fields, createdAt: now() }).lastInsertRowid)
    return ok({ id })
  })

  app.post('/doc/home/deleteDoctorCardInfo', async (request) => {
    const id = idOf((request.query as Query).id, '银行卡不存在')
    if (deleteCard.run(id, request.doctorId).changes === 0) throw new ApiError('银行卡不存在', 404)
    return ok(null, '删除成功')
  })

  // Patients.
  const patientColumns = 'id, name, user_alias, nick_name, sex, age, avatar_url, past_medical_history, allergic_history'
  const patientMatch = `doctor_id = @doctorId AND (@kw = '' OR instr(name, @kw) > 0 OR instr(user_alias, @kw) > 0
      OR instr(nick_name, @kw) > 0)`
  const patientsAll = db.prepare<{ doctorId: number; kw: string }, PatientRow>(
    `SELECT ${patientColumns} FROM patients WHERE ${patientMatch} ORDER BY followed_at DESC, id DESC`,
  )
  const patientsPage = db.prepare<{ doctorId: number; kw: string; limit: number; offset: number }, PatientRow>(
    `SELECT ${patientColumns} FROM patients WHERE ${patientMatch} ORDER BY followed_at DESC, id DESC
      LIMIT @limit OFFSET @offset`,
  )
  const ownPatient = db.prepare<[number, number], PatientRow>(
    `SELECT ${patientColumns} FROM patients WHERE id = ? AND doctor_id = ?`,
  )
  const updateAlias = db.prepare('UPDATE patients SET user_alias = ? WHERE id = ? AND doctor_id = ?')

  app.get('/doc/home/minePatientsList', async (request) => {
    const q = request.query as Query
    const kw = text(q.keywords, '搜索内容过长', { max: 30, required: false })
    // The roster asks without paging and shows everything; the full list pages with `page` and `count`.
    if (q.page === undefined && q.count === undefined) {
      return ok(patientsAll.all({ doctorId: request.doctorId, kw }).map(patientRecordOf))
    }
    const { limit, offset } = pageOf(q, { pageKey: 'page', sizeKey: 'count' })
    return ok(patientsPage.all({ doctorId: request.doctorId, kw, limit, offset }).map(patientRecordOf))
  })

  function patientOf(value: unknown, doctorId: number): PatientRow {
    const patient = ownPatient.get(idOf(value, '患者不存在'), doctorId)
    if (!patient) throw new ApiError('患者不存在', 404)
    return patient
  }

  app.get('/doc/home/patientDetailInfo', async (request) =>
    ok(patientRecordOf(patientOf((request.query as Query).userId, request.doctorId))),
  )

  app.post('/doc/home/updateUserAlias', async (request) => {
    const q = request.query as Query
    const patient = patientOf(q.userId, request.doctorId)
    const alias = text(q.userAlias, '备注不能超过50字', { max: 50, required: false })
    updateAlias.run(alias, patient.id, request.doctorId)
    return ok(null, '更新成功')
  })

  const patientOrders = db.prepare<[number, number, number, number], OrderListRow>(
    `SELECT ${ORDER_COLUMNS} FROM orders o WHERE o.doctor_id = ? AND o.patient_id = ? AND o.deleted_at IS NULL
      ORDER BY o.ins_time DESC, o.id DESC LIMIT ? OFFSET ?`,
  )
  const patientOrderCount = db.prepare<[number, number], { n: number }>(
    'SELECT count(*) AS n FROM orders WHERE doctor_id = ? AND patient_id = ? AND deleted_at IS NULL',
  )

  app.get('/doc/home/patientOrderslist', async (request) => {
    const q = request.query as Query
    const patient = patientOf(q.userId, request.doctorId)
    const { limit, offset } = pageOf(q, { maxSize: 10000 })
    return ok({
      list: patientOrders.all(request.doctorId, patient.id, limit, offset).map(orderRecordOf),
      total: patientOrderCount.get(request.doctorId, patient.id)!.n,
    })
  })

  // Orders.
  // One statement for each filter shape, so that a payment state is looked up through the index in date order.
  const historyMatch = (byPay: boolean) => `o.doctor_id = @doctorId ${byPay ? 'AND o.pay_status = @pay' : ''}
      AND o.deleted_at IS NULL AND (@name = '' OR instr(o.user_name, @name) > 0)`
  type HistoryFilter = { doctorId: number; pay: number; name: string }
  const historyQueries = [false, true].map((byPay) => ({
    list: db.prepare<HistoryFilter & { limit: number; offset: number }, OrderListRow>(
      `SELECT ${ORDER_COLUMNS} FROM orders o WHERE ${historyMatch(byPay)} ORDER BY o.ins_time DESC, o.id DESC
        LIMIT @limit OFFSET @offset`,
    ),
    count: db.prepare<HistoryFilter, { n: number }>(`SELECT count(*) AS n FROM orders o WHERE ${historyMatch(byPay)}`),
  }))

  app.get('/doc/home/historyOrdersList', async (request) => {
    const q = request.query as Query
    const { limit, offset } = pageOf(q)
    const payText = text(q.payStatus, '支付状态不正确', { max: 1, required: false })
    if (payText !== '' && payText !== '0' && payText !== '1') throw new ApiError('支付状态不正确')
    const filter = {
      doctorId: request.doctorId,
      pay: payText === '' ? -1 : Number(payText),
      name: text(q.userName, '搜索内容过长', { max: 30, required: false }),
    }
    const queries = historyQueries[filter.pay < 0 ? 0 : 1]
    return ok({
      list: queries.list.all({ ...filter, limit, offset }).map(orderRecordOf),
      total: queries.count.get(filter)!.n,
    })
  })

  const orderDetail = db.prepare<[number, number], OrderDetailRow>(
    'SELECT * FROM orders o WHERE o.id = ? AND o.doctor_id = ? AND o.deleted_at IS NULL',
  )
  const orderItems = db.prepare<[number], ItemRow>('SELECT * FROM order_items WHERE order_id = ? ORDER BY sort, id')
  const doctorName = db.prepare<[number], { name: string }>('SELECT name FROM doctors WHERE id = ?')

  app.get('/doc/home/orderDetail', async (request) => {
    const id = idOf((request.query as Query).orderId, '订单不存在')
    const o = orderDetail.get(id, request.doctorId)
    if (!o) throw new ApiError('订单不存在', 404)
    return ok({
      ...orderRecordOf(o),
      docName: doctorName.get(request.doctorId)?.name ?? '',
      docEnjoin: o.doc_enjoin,
      docFee: o.doc_fee,
      note: o.note,
      drugDosage: o.drug_dosage ?? '',
      drugInOutType: o.drug_in_out_type,
      drugTisaneService: o.drug_tisane_service ?? '',
      drugTisaneFee: o.drug_tisane_fee,
      drugMakeFee: o.drug_make_fee,
      pillDrugType: o.pill_drug_type,
      drugUsage: o.drug_usage,
      hideType: o.hide_type,
      freightAmount: o.freight_amount,
      applyId: o.apply_id ?? '',
      orderItemList: orderItems.all(o.id).map((i) => ({
        id: i.id,
        drugId: i.drug_id ?? '',
        drugCategoryId: i.drug_category_id ?? '',
        drugName: i.drug_name,
        drugQuantity: quantityOf(i.drug_quantity),
        price: i.price,
        standardUnit: i.standard_unit,
        drugStandard: i.drug_standard,
        takePlan: i.take_plan,
        thumbUrl: i.thumb_url,
        remarks: i.remarks,
      })),
    })
  })

  const ownOrderPay = db.prepare<[number, number], { pay_status: number }>(
    'SELECT pay_status FROM orders WHERE id = ? AND doctor_id = ? AND deleted_at IS NULL',
  )
  const deleteOrder = db.prepare(
    'UPDATE orders SET deleted_at = ? WHERE id = ? AND doctor_id = ? AND pay_status = 0 AND deleted_at IS NULL',
  )

  // Deleted orders are kept, marked, so that renewal applications and incomes never point at a missing order.
  app.post('/doc/home/deleteUnpayOrder', async (request) => {
    const id = idOf((request.query as Query).orderId, '订单不存在')
    const order = ownOrderPay.get(id, request.doctorId)
    if (!order) throw new ApiError('订单不存在', 404)
    if (order.pay_status !== 0) throw new ApiError('已支付的订单不能删除')
    deleteOrder.run(now(), id, request.doctorId)
    return ok(null, '删除成功')
  })

  // The platform's formula library.
  const categories = db.prepare<[], { id: number; name: string }>(
    'SELECT id, name FROM formula_categories ORDER BY sort, id',
  )
  const platformByCategory = db.prepare<[number, number, number], { id: number; name: string; content: string }>(
    'SELECT id, name, content FROM platform_formulas WHERE category_id = ? ORDER BY sort, id LIMIT ? OFFSET ?',
  )
  const platformCategoryCount = db.prepare<[number], { n: number }>(
    'SELECT count(*) AS n FROM platform_formulas WHERE category_id = ?',
  )
  const platformMatch = `(@kw = '' OR instr(name, @kw) > 0 OR instr(indication, @kw) > 0 OR instr(content, @kw) > 0)`
  const platformByKeywords = db.prepare<
    { kw: string; limit: number; offset: number },
    { id: number; name: string; content: string }
  >(
    `SELECT id, name, content FROM platform_formulas WHERE ${platformMatch}
      ORDER BY CASE WHEN name = @kw THEN 0 WHEN instr(name, @kw) = 1 THEN 1 WHEN instr(name, @kw) > 0 THEN 2 ELSE 3 END,
        sort, id
      LIMIT @limit OFFSET @offset`,
  )
  const platformKeywordCount = db.prepare<{ kw: string }, { n: number }>(
    `SELECT count(*) AS n FROM platform_formulas WHERE ${platformMatch}`,
  )
  const formulaJoin = `JOIN pharmacies p ON p.id = f.factory_id JOIN drug_categories c ON c.id = f.first_category_id`
  const formulaColumns = `f.id, f.name, f.content, f.indication, f.drug_usage, f.factory_id,
      p.factory_title, f.first_category_id, c.name AS first_category_name`
  const platformDetail = db.prepare<[number], FormulaRow>(
    `SELECT ${formulaColumns} FROM platform_formulas f ${formulaJoin} WHERE f.id = ?`,
  )
  const platformItems = db.prepare<[number], FormulaItemRow>(
    `SELECT drug_id, drug_name, drug_quantity, price, standard_unit, '' AS drug_standard, '' AS take_plan,
      '' AS thumb_url, remarks FROM platform_formula_items WHERE formula_id = ? ORDER BY sort, id`,
  )

  app.get('/doc/home/platformPrescriptionCategorys', async () => ok(categories.all()))

  app.get('/doc/home/platformPrescriptionsListByCategoryId', async (request) => {
    const q = request.query as Query
    const { limit, offset } = pageOf(q)
    const categoryId = idOf(q.prescriptionCategoryId, '处方分类不存在')
    return ok({
      list: platformByCategory.all(categoryId, limit, offset),
      total: platformCategoryCount.get(categoryId)!.n,
    })
  })

  app.get('/doc/home/platformPrescriptionsListByKeyWords', async (request) => {
    const q = request.query as Query
    const { limit, offset } = pageOf(q)
    const kw = text(q.keywords, '搜索内容过长', { max: 30, required: false })
    return ok({ list: platformByKeywords.all({ kw, limit, offset }), total: platformKeywordCount.get({ kw })!.n })
  })

  app.get('/doc/home/platformPrescriptionsDetailById', async (request) => {
    const f = platformDetail.get(idOf((request.query as Query).id, '处方不存在'))
    if (!f) throw new ApiError('处方不存在', 404)
    return ok(formulaDetailOf(f, platformItems.all(f.id)))
  })

  // The doctor's own formulas.
  const ownMatch = `doctor_id = @doctorId AND (@kw = '' OR instr(name, @kw) > 0 OR instr(content, @kw) > 0)`
  const ownList = db.prepare<
    { doctorId: number; kw: string; limit: number; offset: number },
    { id: number; name: string; content: string }
  >(
    `SELECT id, name, content FROM doctor_formulas WHERE ${ownMatch} ORDER BY updated_at DESC, id DESC
      LIMIT @limit OFFSET @offset`,
  )
  const ownCount = db.prepare<{ doctorId: number; kw: string }, { n: number }>(
    `SELECT count(*) AS n FROM doctor_formulas WHERE ${ownMatch}`,
  )
  const ownDetail = db.prepare<[number, number], FormulaRow>(
    `SELECT ${formulaColumns} FROM doctor_formulas f ${formulaJoin} WHERE f.id = ? AND f.doctor_id = ?`,
  )
  const ownItems = db.prepare<[number], FormulaItemRow>(
    `SELECT drug_id, drug_name, drug_quantity, price, standard_unit, drug_standard, take_plan, thumb_url,
      '' AS remarks FROM doctor_formula_items WHERE formula_id = ? ORDER BY sort, id`,
  )
  const deleteOwn = db.prepare('DELETE FROM doctor_formulas WHERE id = ? AND doctor_id = ?')
  const saveFormula = createFormulaSaver(db)

  app.get('/doc/home/doctorPrescriptionsListByKeyWords', async (request) => {
    const q = request.query as Query
    const { limit, offset } = pageOf(q)
    const filter = { doctorId: request.doctorId, kw: text(q.keywords, '搜索内容过长', { max: 30, required: false }) }
    const total = ownCount.get(filter)!.n
    // The list stops when a page holds exactly `has_more` rows: the rows from this page to the end.
    return ok({ list: ownList.all({ ...filter, limit, offset }), has_more: Math.max(total - offset, 0), total })
  })

  app.get('/doc/home/doctorPrescriptionsDetailById', async (request) => {
    const f = ownDetail.get(idOf((request.query as Query).id, '处方不存在'), request.doctorId)
    if (!f) throw new ApiError('处方不存在', 404)
    return ok(formulaDetailOf(f, ownItems.all(f.id)))
  })

  app.post('/doc/home/deleteDoctorPrescription', async (request) => {
    const id = idOf((request.query as Query).id, '处方不存在')
    if (deleteOwn.run(id, request.doctorId).changes === 0) throw new ApiError('处方不存在', 404)
    return ok(null, '删除成功')
  })

  app.post('/doc/home/updateDoctorPrescription', async (request) => {
    const b = (request.body ?? {}) as Query
    const name = text(b.name, '请填写处方名称', { max: 30 })
    const lines = Array.isArray(b.drugList) ? (b.drugList as Query[]) : []
    if (lines.length === 0) throw new ApiError('请填写药材不能为空')
    if (lines.length > 100) throw new ApiError('药材数量过多')
    const id = b.id === undefined || b.id === '' || b.id === null ? undefined : idOf(b.id, '处方不存在')
    const saved = saveFormula({
      doctorId: request.doctorId,
      id,
      name,
      factoryId: idOf(b.factoryId, '请选择药房'),
      categoryId: idOf(b.firstCategoryId, '请选择剂型'),
      lines: lines.map((l) => ({
        drugId: idOf(l?.drugId, '药材信息有误'),
        quantity: decimalText(l?.drugQuantity, '药材重量不正确', { max: '10000', empty: '' }),
        takePlan: optionalText(l?.takePlan, '服用方法不能超过150字', 150) ?? '',
      })),
      at: now(),
    })
    return ok({ id: saved }, id ? '编辑成功' : '新增成功')
  })

  // Banners.
  const banners = db.prepare<[], { id: number; imageUrl: string; title: string }>(
    'SELECT id, image_url AS imageUrl, title FROM banners WHERE online = 1 ORDER BY sort, id',
  )
  const banner = db.prepare<[number], { id: number; title: string; imageUrl: string; content: string }>(
    'SELECT id, title, image_url AS imageUrl, content FROM banners WHERE id = ? AND online = 1',
  )

  app.get('/doc/home/bannerList', async () => ok(banners.all()))

  app.get('/doc/home/bannerDetail', async (request) => {
    const row = banner.get(idOf((request.query as Query).id, '内容不存在'))
    if (!row) throw new ApiError('内容不存在', 404)
    return ok(row)
  })
}
