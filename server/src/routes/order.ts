import { randomInt } from 'node:crypto'
import Big from 'big.js'
import type { FastifyInstance } from 'fastify'
import { verifySecret } from '../auth/secrets'
import { ApiError, ok, optionalText, text } from '../http'
import { createFormulaSaver } from '../domain/formulas'
import { createOrderWriter, readMakeUpFees, type OrderItemRow } from '../domain/orders'
import { pageOf } from '../domain/paging'
import { DECOCTION_FORM, PASTE_FORMS, PILL_FEE_KEYS, PILL_FORM, priceOrder, type PillDrugType } from '../domain/pricing'
import { decimalText, idOf, ORDER_COLUMNS, orderRecordOf, type OrderListRow } from '../domain/records'
import { normaliseKeyword } from '../domain/search'
import { beijingStamp, beijingTime } from '../domain/time'
import type { RouteOptions } from '../settings'

type Query = Record<string, unknown>

/** A passed signing-password check lets the doctor sign orders for this long. */
export const SIGN_CHECK_VALID_MS = 10 * 60 * 1000
const SIGN_FAILURE_LIMIT = 5
const SIGN_FAILURE_WINDOW_MS = 15 * 60 * 1000
const DECOCTION_NOTES = new Set(['', '先煎', '后下', '包煎', '打碎', '另煎', '冲服', '打粉', '烊化', '研细'])
const PRODUCT_FREIGHT = '8.00'

interface DrugRowDb {
  id: number
  drug_type: number
  category_id: number
  factory_id: number | null
  drug_name: string
  price: string
  standard_unit: string
  drug_standard: string
  thumb_url: string
}

const DRUG_COLUMNS = `d.id, d.drug_type, d.category_id, d.factory_id, d.drug_name, d.price, d.standard_unit,
  d.drug_standard, d.thumb_url`

function drugRowOf(d: DrugRowDb) {
  return {
    id: d.id,
    drugId: d.id,
    drugName: d.drug_name,
    price: d.price,
    standardUnit: d.standard_unit,
    drugStandard: d.drug_standard,
    thumbUrl: d.thumb_url,
    drugType: d.drug_type,
    subCategoryId: d.category_id,
    factoryId: d.factory_id ?? '',
    // A herb line names its pharmacy in this field when it is sent back with an order.
    drugCategoryId: d.factory_id ?? d.category_id,
  }
}

const asText = (value: unknown) =>
  typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : ''

/** Ordering: the catalogue and its search, the out-of-stock check, signing, order generation and renewals. */
export default async function orderRoutes(app: FastifyInstance, { db, settings }: RouteOptions) {
  const categories = db.prepare<[number], { id: number; name: string; drugType: number }>(
    'SELECT id, name, drug_type AS drugType FROM drug_categories WHERE drug_type = ? ORDER BY sort, id',
  )
  const category = db.prepare<[number], { id: number; name: string; drug_type: number }>(
    'SELECT id, name, drug_type FROM drug_categories WHERE id = ?',
  )
  const pharmacies = db.prepare<[number], { id: number; factoryTitle: string; remark: string }>(
    'SELECT id, factory_title AS factoryTitle, remark FROM pharmacies WHERE category_id = ? ORDER BY sort, id',
  )
  const pharmacy = db.prepare<[number, number], { id: number; factory_title: string; freight: string }>(
    'SELECT id, factory_title, freight FROM pharmacies WHERE id = ? AND category_id = ?',
  )

  app.get('/doc/order/drugCategorys', async (request) => {
    const t = asText((request.query as Query).drugType) || '1'
    if (t !== '1' && t !== '2') throw new ApiError('剂型类别不正确')
    return ok(categories.all(Number(t)))
  })

  app.get('/doc/order/drugFactorys', async (request) => {
    return ok(pharmacies.all(idOf((request.query as Query).categoryId, '请选择剂型')))
  })

  // Search: every key of a drug on the asked shelf that holds the keyword; a drug ranks by its best key, exact
  // before prefix before anywhere, then shorter names first. The catalogue is written only when the database is
  // seeded, so each shelf's keys are read once and searched in memory.
  const shelfKeys = db.prepare<
    [number, number, number],
    { key: string; drugId: number; nameLength: number; sortKey: string }
  >(
    `SELECT k.search_key AS key, k.drug_id AS drugId, length(d.drug_name) AS nameLength, d.sort_key AS sortKey
      FROM drug_search_keys k JOIN drugs d ON d.id = k.drug_id
      WHERE k.drug_type = ? AND k.category_id = ? AND k.factory_id = ? AND d.on_sale = 1`,
  )
  const drugById = db.prepare<[number], DrugRowDb>(`SELECT ${DRUG_COLUMNS} FROM drugs d WHERE d.id = ?`)
  const shelfIndex = new Map<string, ReturnType<typeof shelfKeys.all>>()

  function search(where: { type: number; category: number; factory: number }, kw: string) {
    const id = `${where.type}/${where.category}/${where.factory}`
    let keys = shelfIndex.get(id)
    if (!keys) shelfIndex.set(id, (keys = shelfKeys.all(where.type, where.category, where.factory)))
    const best = new Map<number, { rank: number; nameLength: number; sortKey: string; drugId: number }>()
    for (const k of keys) {
      const rank = k.key === kw ? 0 : k.key.startsWith(kw) ? 1 : k.key.includes(kw) ? 2 : -1
      if (rank < 0) continue
      const seen = best.get(k.drugId)
      if (!seen || rank < seen.rank)
        best.set(k.drugId, { rank, nameLength: k.nameLength, sortKey: k.sortKey, drugId: k.drugId })
    }
    return [...best.values()].sort(
      (a, b) =>
        a.rank - b.rank ||
        a.nameLength - b.nameLength ||
        (a.sortKey < b.sortKey ? -1 : a.sortKey > b.sortKey ? 1 : 0) ||
        a.drugId - b.drugId,
    )
  }
  const shelfMatch = `d.drug_type = @type AND d.category_id = @category AND coalesce(d.factory_id, 0) = @factory
      AND d.on_sale = 1`
  const shelf = db.prepare<
    { type: number; category: number; factory: number; limit: number; offset: number },
    DrugRowDb
  >(`SELECT ${DRUG_COLUMNS} FROM drugs d WHERE ${shelfMatch} ORDER BY d.sort_key, d.id LIMIT @limit OFFSET @offset`)
  const shelfCount = db.prepare<{ type: number; category: number; factory: number }, { n: number }>(
    `SELECT count(*) AS n FROM drugs d WHERE ${shelfMatch}`,
  )
  const exact = db.prepare<{ type: number; category: number; factory: number; name: string }, DrugRowDb>(
    `SELECT ${DRUG_COLUMNS} FROM drugs d WHERE ${shelfMatch} AND d.drug_name = @name ORDER BY d.id`,
  )

  /** The shelf a search asks for: a pharmacy's herbs of one dosage form, or the products of a category. */
  function shelfOf(q: Query) {
    const t = asText(q.drugType) || '1'
    if (t !== '1' && t !== '2') throw new ApiError('药品类别不正确')
    const type = Number(t)
    const categoryId = idOf(q.subCategoryId, type === 1 ? '请选择剂型' : '请选择产品分类')
    const c = category.get(categoryId)
    if (!c || c.drug_type !== type) throw new ApiError(type === 1 ? '请选择剂型' : '请选择产品分类')
    if (type === 2) return { type, category: categoryId, factory: 0 }
    const factoryId = idOf(q.factoryId, '请选择药房')
    if (!pharmacy.get(factoryId, categoryId)) throw new ApiError('请选择药房')
    return { type, category: categoryId, factory: factoryId }
  }

  app.get('/doc/order/drugList', async (request) => {
    const q = request.query as Query
    const where = shelfOf(q)
    const { limit, offset } = pageOf(q, { maxSize: 1000 })
    // The editor sends what was typed; a leading slash and carriage return come from some keyboards.
    const kw = normaliseKeyword(text(q.keywords, '搜索内容过长', { max: 30, required: false }).replace(/^\/\r/, ''))
    if (!kw) {
      return ok({ list: shelf.all({ ...where, limit, offset }).map(drugRowOf), total: shelfCount.get(where)!.n })
    }
    const found = search(where, kw)
    const list = found.slice(offset, offset + limit).map((m) => drugRowOf(drugById.get(m.drugId)!))
    return ok({ list, total: found.length })
  })

  app.get('/doc/order/drugListExact', async (request) => {
    const q = request.query as Query
    const where = shelfOf(q)
    const name = text(q.keywords, '请输入药材名称', { max: 30 })
    const list = exact.all({ ...where, name }).map(drugRowOf)
    return ok({ list, total: list.length })
  })

  const drugDetail = db.prepare<[number], DrugRowDb & { image_urls: string; content: string; herb_id: number }>(
    `SELECT ${DRUG_COLUMNS}, d.image_urls, d.content, d.herb_id FROM drugs d WHERE d.id = ?`,
  )
  const herbFacts = db.prepare<
    [number],
    { category: string; min_g: string | null; max_g: string | null; toxicity: string; pregnancy: string }
  >('SELECT category, min_g, max_g, toxicity, pregnancy FROM herbs WHERE id = ?')

  app.get('/doc/order/drugDetailInfo', async (request) => {
    const d = drugDetail.get(idOf((request.query as Query).drugId, '药品不存在'))
    if (!d) throw new ApiError('药品不存在', 404)
    let content = d.content
    if (!content && d.herb_id) {
      const h = herbFacts.get(d.herb_id)
      if (h) {
        content = [
          `<p><b>【类别】</b>${h.category}</p>`,
          h.min_g ? `<p><b>【常用量】</b>${h.min_g}～${h.max_g}g</p>` : '',
          h.toxicity ? `<p><b>【毒性】</b>${h.toxicity}</p>` : '',
          h.pregnancy ? `<p><b>【孕妇】</b>${h.pregnancy}</p>` : '',
        ].join('')
      }
    }
    return ok({ ...drugRowOf(d), imageUrls: d.image_urls, content })
  })

  // Checking and generating orders.
  const stocked = db.prepare<[number, number], DrugRowDb>(
    `SELECT ${DRUG_COLUMNS} FROM drugs d WHERE d.id = ? AND d.factory_id = ? AND d.drug_type = 1 AND d.on_sale = 1`,
  )
  const product = db.prepare<[number], DrugRowDb>(
    `SELECT ${DRUG_COLUMNS} FROM drugs d WHERE d.id = ? AND d.drug_type = 2 AND d.on_sale = 1`,
  )
  const doctor = db.prepare<
    [number],
    { name: string; auth_flag: number; auto_sign: number; sign_pwd_hash: string | null }
  >('SELECT name, auth_flag, auto_sign, sign_pwd_hash FROM doctors WHERE id = ?')
  const signCheck = db.prepare<
    [number],
    { passed_at: number | null; failures: number; first_failure_at: number | null }
  >('SELECT passed_at, failures, first_failure_at FROM sign_checks WHERE doctor_id = ?')
  const signPassed = db.prepare(`INSERT INTO sign_checks (doctor_id, passed_at, failures) VALUES (?, ?, 0)
    ON CONFLICT (doctor_id) DO UPDATE SET passed_at = excluded.passed_at, failures = 0, first_failure_at = NULL`)
  const signFailed = db.prepare(`INSERT INTO sign_checks (doctor_id, failures, first_failure_at) VALUES (?, ?, ?)
    ON CONFLICT (doctor_id) DO UPDATE SET failures = excluded.failures, first_failure_at = excluded.first_failure_at`)
  const ownPatient = db.prepare<[number, number], { id: number }>(
    'SELECT id FROM patients WHERE id = ? AND doctor_id = ?',
  )
  const insertPatient = db.prepare(`INSERT INTO patients (doctor_id, name, sex, age, created_at, followed_at)
    VALUES (?, ?, ?, ?, ?, ?)`)
  const ownApplication = db.prepare<[number, number], { id: number; apply_status: number }>(
    'SELECT id, apply_status FROM renewal_applications WHERE id = ? AND doctor_id = ?',
  )
  const handleApplication = db.prepare(
    'UPDATE renewal_applications SET apply_status = 1, handled_at = ? WHERE id = ? AND apply_status = 0',
  )
  const orderSnTaken = db.prepare<[string], { id: number }>('SELECT id FROM orders WHERE order_sn = ?')
  const writeOrder = createOrderWriter(db)
  const saveFormula = createFormulaSaver(db)

  interface CheckedLine {
    drug: DrugRowDb
    quantity: string
    remarks: string
    takePlan: string
  }

  /** The lines of an order body, each resolved to the platform's own drug; names the herbs the pharmacy lacks. */
  function checkLines(b: Query, herbal: boolean, factoryId: number): CheckedLine[] {
    const raw = Array.isArray(b.orderItemList) ? (b.orderItemList as Query[]) : []
    if (raw.length === 0) throw new ApiError(herbal ? '药材不能为空' : '产品不能为空')
    if (raw.length > 100) throw new ApiError('药品数量过多')
    const missing: string[] = []
    const seen = new Set<number>()
    const lines: CheckedLine[] = []
    for (const line of raw) {
      const l = line && typeof line === 'object' ? line : {}
      const name = text(l.drugName, '药品名称不正确', { max: 50, required: false })
      const idText = asText(l.drugId)
      const drugId = /^\d{1,12}$/.test(idText) ? Number(idText) : 0
      const drug = drugId ? (herbal ? stocked.get(drugId, factoryId) : product.get(drugId)) : undefined
      if (!drug) {
        missing.push(name || '未知药品')
        continue
      }
      if (seen.has(drug.id)) throw new ApiError('请勿重复添加药材')
      seen.add(drug.id)
      const quantity = herbal
        ? decimalText(l.drugQuantity, `${drug.drug_name}的重量不正确`, { max: '10000' })
        : decimalText(l.drugQuantity, `${drug.drug_name}的数量不正确`, { max: '999', places: 0 })
      if (new Big(quantity).lte(0)) {
        throw new ApiError(herbal ? '该处方中存在药材未添加重量，请在修改药材后继续' : `${drug.drug_name}的数量不正确`)
      }
      const remarks = herbal ? asText(l.remarks) : ''
      if (!DECOCTION_NOTES.has(remarks)) throw new ApiError('煎服备注不正确')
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

  function herbalShelf(b: Query) {
    const categoryId = idOf(b.firstCategoryId, '请选择剂型')
    const form = category.get(categoryId)
    if (!form || form.drug_type !== 1) throw new ApiError('请选择剂型')
    const factoryId = idOf(b.factoryId, '请选择药房')
    const shop = pharmacy.get(factoryId, categoryId)
    if (!shop) throw new ApiError('请选择药房')
    return { form, shop }
  }

  app.post('/doc/order/checkOrderChineseDrugInFactoryId', async (request) => {
    const b = (request.body ?? {}) as Query
    if (asText(b.categoryType) === '2') {
      checkLines(b, false, 0)
    } else {
      const { shop } = herbalShelf(b)
      checkLines(b, true, shop.id)
    }
    return ok(true)
  })

  app.post('/doc/orderV2/checkSignPwd', async (request) => {
    const signPwd = text((request.query as Query).signPwd, '请输入签名密码', { max: 64 })
    const d = doctor.get(request.doctorId)
    if (!d?.sign_pwd_hash) throw new ApiError('请先设置签名密码')
    const nowMs = settings.now()
    const check = signCheck.get(request.doctorId)
    const windowOpen = check?.first_failure_at != null && nowMs - check.first_failure_at < SIGN_FAILURE_WINDOW_MS
    if (windowOpen && check!.failures >= SIGN_FAILURE_LIMIT) {
      throw new ApiError('签名密码错误次数过多，请15分钟后再试', 429)
    }
    if (!verifySecret(signPwd, d.sign_pwd_hash)) {
      signFailed.run(
        request.doctorId,
        windowOpen ? check!.failures + 1 : 1,
        windowOpen ? check!.first_failure_at : nowMs,
      )
      throw new ApiError('签名密码错误')
    }
    signPassed.run(request.doctorId, nowMs)
    return ok({ signed: true, validUntil: nowMs + SIGN_CHECK_VALID_MS }, '签名校验成功')
  })

  function newOrderSn(ms: number): string {
    for (;;) {
      const sn = `RX${beijingStamp(ms)}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`
      if (!orderSnTaken.get(sn)) return sn
    }
  }

  const generate = db.transaction((doctorId: number, b: Query, docName: string) => {
    const herbal = asText(b.categoryType) !== '2'
    if (!['1', '2', ''].includes(asText(b.categoryType))) throw new ApiError('处方类型不正确')

    const userName = text(b.userName, '患者姓名不完整', { max: 20 })
    const sexText = asText(b.userSex) || '1'
    if (sexText !== '1' && sexText !== '2') throw new ApiError('患者性别未选择')
    const ageText = asText(b.userAge)
    if (!ageText) throw new ApiError('患者年龄未填写')
    if (!/^\d{1,3}$/.test(ageText) || Number(ageText) > 150) throw new ApiError('患者年龄不正确')
    const docDiagnosis = text(b.docDiagnosis, '请输入患者诊断信息', { max: 100 })
    const docEnjoin = optionalText(b.docEnjoin, '医嘱不能超过150字', 150) ?? ''
    const note = optionalText(b.note, '备注不能超过150字', 150) ?? ''
    const docFee = decimalText(b.docFee, '诊金不正确', { max: '10000', empty: '0' })

    let fields
    let items: OrderItemRow[]
    let formulaToSave: { factoryId: number; categoryId: number; lines: CheckedLine[] } | undefined
    if (herbal) {
      const { form, shop } = herbalShelf(b)
      const lines = checkLines(b, true, shop.id)
      const pill = form.id === PILL_FORM
      const dosesText = asText(b.drugDosage)
      if (!pill && (!/^\d{1,3}$/.test(dosesText) || Number(dosesText) < 1)) throw new ApiError('请填写剂数')
      const pillText = asText(b.pillDrugType) || '水丸'
      if (pill && !Object.hasOwn(PILL_FEE_KEYS, pillText)) throw new ApiError('丸剂类型不正确')
      const serviceText = asText(b.drugTisaneService) || '1'
      if (form.id === DECOCTION_FORM && serviceText !== '1' && serviceText !== '2') throw new ApiError('请选择是否代煎')
      const inOut = asText(b.drugInOutType) || '1'
      if (inOut !== '1' && inOut !== '2') throw new ApiError('请选择内服或外用')
      const hide = asText(b.hideType) || '1'
      if (!/^[0-4]$/.test(hide)) throw new ApiError('隐藏选项不正确')
      const drugUsage = text(b.drugUsage, '请输入服用方法', { max: 150 })
      const price = priceOrder(
        {
          herbal: true,
          categoryId: form.id,
          doses: pill ? 1 : Number(dosesText),
          lines: lines.map((l) => ({ price: l.drug.price, quantity: l.quantity })),
          tisane: serviceText === '1',
          pillDrugType: pillText as PillDrugType,
          docFee,
          freight: shop.freight,
        },
        readMakeUpFees(db),
      )
      if ((PASTE_FORMS as readonly number[]).includes(form.id) && price.weight.times(price.drugDosage).lte(3000)) {
        throw new ApiError('膏方总量需要大于3000g才能开方 ')
      }
      if (pill && price.weight.lte(500)) throw new ApiError('丸剂总量需要大于500g才能开方 ')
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
      if (asText(b.saveAsMinePrescription) === '1') {
        formulaToSave = { factoryId: shop.id, categoryId: form.id, lines }
      }
    } else {
      const lines = checkLines(b, false, 0)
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
        readMakeUpFees(db),
      )
      fields = {
        categoryType: 2 as const,
        firstCategoryId: categoryId,
        firstCategoryName: category.get(categoryId)?.name ?? '',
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

    const nowMs = settings.now()
    const insTime = beijingTime(nowMs)
    let applyId: number | null = null
    if (b.applyId !== undefined && b.applyId !== null && asText(b.applyId) !== '') {
      const application = ownApplication.get(idOf(b.applyId, '续方申请不存在'), doctorId)
      if (!application) throw new ApiError('续方申请不存在', 404)
      applyId = application.id
    }
    const prescriptionName = asText(b.prescriptionName)
    if (formulaToSave && !prescriptionName) throw new ApiError('请输入方名')
    if (formulaToSave && prescriptionName.length > 30) throw new ApiError('方名不能超过30字')

    // A patient typed in rather than chosen from the roster becomes a new patient of the doctor.
    const userIdText = asText(b.userId)
    let patientId: number
    if (userIdText) {
      const patient = ownPatient.get(idOf(userIdText, '患者不存在'), doctorId)
      if (!patient) throw new ApiError('患者不存在', 404)
      patientId = patient.id
    } else {
      patientId = Number(
        insertPatient.run(doctorId, userName, Number(sexText), Number(ageText), insTime, insTime).lastInsertRowid,
      )
    }

    const orderSn = newOrderSn(nowMs)
    const id = writeOrder(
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
        ...fields,
      },
      items,
    )
    if (applyId !== null) handleApplication.run(insTime, applyId)
    if (formulaToSave) {
      saveFormula({
        doctorId,
        name: prescriptionName,
        factoryId: formulaToSave.factoryId,
        categoryId: formulaToSave.categoryId,
        lines: formulaToSave.lines.map((l) => ({ drugId: l.drug.id, quantity: l.quantity })),
        at: insTime,
      })
    }
    return { id, orderSn, docName, userId: patientId, totalAmount: fields.totalAmount }
  })

  app.post('/doc/order/generateOrder', async (request) => {
    const d = doctor.get(request.doctorId)
    if (!d) throw new ApiError('登录信息过期，请重新登录', 401)
    if (d.auth_flag !== 1) throw new ApiError('请先完成资格认证', 403)
    if (d.auto_sign !== 1) {
      const passedAt = signCheck.get(request.doctorId)?.passed_at
      if (passedAt == null || settings.now() - passedAt > SIGN_CHECK_VALID_MS) {
        throw new ApiError('请先校验签署密码', 403)
      }
    }
    const b = request.body
    if (!b || typeof b !== 'object' || Array.isArray(b)) throw new ApiError('请求参数错误')
    return ok(generate(request.doctorId, b as Query, d.name), '新增订单成功')
  })

  // Renewal applications: the earlier order with the application's state.
  const applications = db.prepare<
    [number, number, number, number],
    OrderListRow & { apply_id: number; apply_status: number; apply_remarks: string; apply_time: string }
  >(
    `SELECT ${ORDER_COLUMNS}, a.id AS apply_id, a.apply_status, a.apply_remarks, a.created_at AS apply_time
      FROM renewal_applications a JOIN orders o ON o.id = a.order_id
      WHERE a.doctor_id = ? AND a.apply_status = ? AND o.deleted_at IS NULL
      ORDER BY a.created_at DESC, a.id DESC LIMIT ? OFFSET ?`,
  )
  const applicationCount = db.prepare<[number, number], { n: number }>(
    `SELECT count(*) AS n FROM renewal_applications a JOIN orders o ON o.id = a.order_id
      WHERE a.doctor_id = ? AND a.apply_status = ? AND o.deleted_at IS NULL`,
  )
  const pauseApplication = db.prepare(
    'UPDATE renewal_applications SET apply_status = 2, handled_at = ? WHERE id = ? AND doctor_id = ?',
  )

  app.get('/doc/orderV2/continueOrderApplyList', async (request) => {
    const q = request.query as Query
    const { limit, offset } = pageOf(q)
    const status = asText(q.status) || '0'
    if (!/^[012]$/.test(status)) throw new ApiError('申请状态不正确')
    const list = applications.all(request.doctorId, Number(status), limit, offset).map((r) => ({
      ...orderRecordOf(r),
      applyId: r.apply_id,
      applyStatus: r.apply_status,
      applyRemarks: r.apply_remarks,
      applyTime: r.apply_time,
    }))
    return ok({ list, total: applicationCount.get(request.doctorId, Number(status))!.n })
  })

  app.post('/doc/orderV2/stopContinue', async (request) => {
    const applyId = idOf((request.query as Query).applyId, '续方申请不存在')
    const application = ownApplication.get(applyId, request.doctorId)
    if (!application) throw new ApiError('续方申请不存在', 404)
    if (application.apply_status === 2) throw new ApiError('已提示患者暂停用药')
    pauseApplication.run(beijingTime(settings.now()), applyId, request.doctorId)
    return ok(null, '操作成功')
  })

  // Delivery tracking of the doctor's own shipped orders.
  const shippedOrder = db.prepare<[number, number], { status: number; delivery_company: string; delivery_sn: string }>(
    'SELECT status, delivery_company, delivery_sn FROM orders WHERE id = ? AND doctor_id = ? AND deleted_at IS NULL',
  )
  const traces = db.prepare<[number], { remark: string; datetime: string }>(
    'SELECT remark, datetime FROM delivery_traces WHERE order_id = ? ORDER BY datetime, id',
  )

  app.get('/user/order/getDeliveryInfo', async (request) => {
    const q = request.query as Query
    const order = shippedOrder.get(idOf(q.orderId, '订单不存在'), request.doctorId)
    if (!order) throw new ApiError('订单不存在', 404)
    const shipped = order.status >= 2 && order.status <= 4 && order.delivery_sn !== ''
    if (!shipped) return ok({ resultcode: 204, reason: '暂无物流信息', result: { list: [] } })
    return ok({
      resultcode: 200,
      reason: '查询成功',
      result: { company: order.delivery_company, no: order.delivery_sn, list: traces.all(Number(asText(q.orderId))) },
    })
  })
}
