/*
 * Exercises herb search, the stock check, signing and order generation through HTTP-style calls to
 * one seeded server. The tests share its database and its clock: orders, patients and password
 * failures stay behind, and time moved forward is not moved back. Later tests therefore depend on
 * earlier ones, for instance by having to sign again. Expected prices are read from the seeded
 * stock rows, so the checks compare the server's answer with its own catalogue.
 */
import { describe, expect, it } from 'vitest'
import { hashSecret } from '../auth/secrets'
import { createDomainServer, qs } from './domain.fixture'
import { orderFixture } from './order.fixture'

// Built before the tables below are collected: their rows name stock rows of the seeded catalogue.
const s = await createDomainServer()
const { stockOf, orderLine: line, herbalOrder } = await orderFixture(s)

/**
 * The defaults are a pharmacy and a form that belong together. The large page keeps the matches
 * together, so that a missing name means no match and not a later page.
 */
const herbSearch = (keywords: string, factoryId = 1101, subCategoryId = 11) =>
  s.call(
    s.demoDoctorId,
    'GET',
    `/doc/order/drugList?${qs({ pageNum: 1, pageSize: 1000, drugType: 1, keywords, subCategoryId, factoryId })}`,
  )
/**
 * Takes the same parameters as the search above, so a different result comes from the route alone.
 */
const exactSearch = (keywords: string, factoryId = 1101, subCategoryId = 11) =>
  s.call(
    s.demoDoctorId,
    'GET',
    `/doc/order/drugListExact?${qs({ pageNum: 1, pageSize: 1000, drugType: 1, keywords, subCategoryId, factoryId })}`,
  )
/**
 * Keeps the server's order, which the ranking tests rely on.
 */
const names = (r: { data: { list: { drugName: string }[] } }) => r.data.list.map((d) => d.drugName)

describe('herb search', () => {
  // The rows cover initials, full pinyin, letter case, other names and characters. 枳壳 is listed
  // under zq and zk because 壳 is read both qiao and ke, and 女 is typed as nv or nu.
  it.each([
    { keywords: 'dg', first: '当归' },
    { keywords: 'danggui', first: '当归' },
    { keywords: 'DangGui', first: '当归' },
    { keywords: '秦归', first: '当归' },
    { keywords: '当归', first: '当归' },
    { keywords: 'tzs', first: '太子参' },
    { keywords: 'zq', first: '枳壳' },
    { keywords: 'zk', first: '枳壳' },
    { keywords: '国老', first: '甘草' },
    { keywords: 'nvzhenzi', first: '女贞子' },
    { keywords: 'nuzhenzi', first: '女贞子' },
  ])('finds $first first for "$keywords"', async ({ keywords, first }) => {
    // Only the first place is fixed; other herbs may match the same keyword.
    expect(names(await herbSearch(keywords))[0]).toBe(first)
  })

  it('puts exact and prefix matches before matches inside a key', async () => {
    // The initials of 甘草 are gc, while those of 炙甘草 are zgc and hold gc only inside.
    const found = names(await herbSearch('gc'))
    expect(found[0]).toBe('甘草')
    // This also proves that 炙甘草 was found: if it were absent its index would be -1, and 0 is not
    // less than -1.
    expect(found.indexOf('甘草')).toBeLessThan(found.indexOf('炙甘草'))
  })

  it('lists only the asked pharmacy and form, at that pharmacy’s price', async () => {
    const other = await herbSearch('当归', 1102)
    expect(other.data.list).toHaveLength(1)
    expect(other.data.list[0]).toMatchObject({ id: stockOf('当归', 1102).id, price: stockOf('当归', 1102).price })
    // Guards the check above: with equal prices it could not tell which pharmacy's price was
    // returned.
    expect(stockOf('当归', 1102).price).not.toBe(stockOf('当归', 1101).price)
    const pieces = await herbSearch('当归', 1201, 12)
    expect(pieces.data.list[0].id).toBe(stockOf('当归', 1201).id)
  })

  it('leaves out herbs the pharmacy does not stock', async () => {
    // Picks a herb from the data instead of naming one, and throws if pharmacy 1103 stocks them
    // all.
    const missing = await s.store.db
      .selectFrom('herbs')
      .select('name')
      .where('name', 'not in', (eb) => eb.selectFrom('drugs').select('drug_name').where('factory_id', '=', 1103))
      .limit(1)
      .executeTakeFirstOrThrow()
    expect(names(await herbSearch(missing.name, 1103))).not.toContain(missing.name)
    // The same keyword finds the herb at 1101, so its absence at 1103 is due to stock and not to
    // the search.
    expect(names(await herbSearch(missing.name, 1101))).toContain(missing.name)
  })

  it('refuses a pharmacy of another form', async () => {
    // Pharmacy 1201 is accepted with form 12 in an earlier test, so the mismatch with form 11 is
    // what is refused here.
    expect((await herbSearch('当归', 1201, 11)).code).toBe(400)
  })

  it('matches the whole name only in the exact search', async () => {
    // The whole name matches, while its first character and its initials, which the ordinary
    // search accepts, give an empty list.
    expect(names(await exactSearch('当归'))).toEqual(['当归'])
    expect(names(await exactSearch('当'))).toEqual([])
    expect(names(await exactSearch('dg'))).toEqual([])
  })

  it('pages products of a category', async () => {
    const page = (n: number) =>
      s.call(
        s.demoDoctorId,
        'GET',
        `/doc/order/drugList?${qs({ pageNum: n, pageSize: 10, drugType: 2, subCategoryId: 21, keywords: '' })}`,
      )
    const [one, two] = [await page(1), await page(2)]
    expect(one.data.total).toBe(20)
    // A row repeated on both pages would make the set smaller than 20, so this catches an unstable
    // order between pages.
    expect(new Set([...names(one), ...names(two)]).size).toBe(20)
  })
})

describe('out-of-stock check', () => {
  it('names every herb the pharmacy does not stock', async () => {
    // Pharmacy 1101 does stock 当归, but this line carries the row id of pharmacy 1102. It must be
    // reported, so the check has to go by the row and not by the name.
    const elsewhere = { ...line('当归', 1102, '10'), drugName: '当归' }
    const made_up = { ...line('黄芪', 1101, '10'), drugId: 999999, drugName: '龙涎香' }
    const r = await s.call(
      s.demoDoctorId,
      'POST',
      '/doc/order/checkOrderChineseDrugInFactoryId',
      herbalOrder({
        orderItemList: [line('黄芪', 1101, '10'), elsewhere, made_up],
      }),
    )
    expect(r.code).toBe(400)
    // The names appear in the order of the request's lines, joined by 、.
    expect(r.message).toContain('当归、龙涎香')
    expect(r.message).not.toContain('黄芪')
  })

  // The quantity is replaced after the line is built, because the helper's type accepts only text
  // or a number.
  it.each([true, [], {}, null])('refuses a quantity of %j as a malformed request', async (drugQuantity) => {
    const r = await s.call(
      s.demoDoctorId,
      'POST',
      '/doc/order/checkOrderChineseDrugInFactoryId',
      herbalOrder({ orderItemList: [{ ...line('当归', 1101, '10'), drugQuantity }] }),
    )
    expect(r).toMatchObject({ status: 400, message: '请求参数错误' })
  })

  it('passes a list the pharmacy stocks', async () => {
    const r = await s.call(s.demoDoctorId, 'POST', '/doc/order/checkOrderChineseDrugInFactoryId', herbalOrder())
    expect(r).toMatchObject({ code: 200, data: true })
  })
})

describe('signing and generating orders', () => {
  // Counts one doctor's patients only, so that a test can show that an order added exactly one.
  const patientCount = async (doctorId: number) =>
    (
      await s.store.db
        .selectFrom('patients')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('doctor_id', '=', doctorId)
        .executeTakeFirstOrThrow()
    ).n
  const generate = (doctorId: number, body: unknown) => s.call(doctorId, 'POST', '/doc/order/generateOrder', body)
  const checkSign = (doctorId: number, signPwd: string) =>
    s.call(doctorId, 'POST', `/doc/orderV2/checkSignPwd?${qs({ signPwd })}`)

  it('refuses an uncertified doctor', async () => {
    // Automatic signing is switched on so that a missing signature cannot be the cause of the 403;
    // an unsigned request gets that code too.
    const { id } = await s.store.db
      .insertInto('doctors')
      .values({ phone: '13911113333', name: '审核中', auth_flag: 3, auto_sign: 1 })
      .returning('id')
      .executeTakeFirstOrThrow()
    const r = await generate(id, herbalOrder())
    expect(r).toMatchObject({ code: 403, message: '请先完成资格认证' })
  })

  it('asks a doctor without automatic signing for a signature check of the last 10 minutes', async () => {
    // The order of steps matters: generation is refused before a check, still refused after a
    // wrong password, and allowed only after the right one.
    expect((await generate(s.demoDoctorId, herbalOrder())).message).toBe('请先校验签署密码')
    expect(await checkSign(s.demoDoctorId, '000000')).toMatchObject({ code: 400, message: '签名密码错误' })
    expect((await generate(s.demoDoctorId, herbalOrder())).code).toBe(403)
    const passed = await checkSign(s.demoDoctorId, s.settings.demoSignPassword)
    expect(passed.code).toBe(200)
    expect(passed.data).toBeTruthy()
    expect((await generate(s.demoDoctorId, herbalOrder())).code).toBe(200)
    // One second past the ten minutes, 601000 ms in all, so the check made above no longer counts.
    s.advance(10 * 60 * 1000 + 1000)
    expect((await generate(s.demoDoctorId, herbalOrder())).message).toBe('请先校验签署密码')
  })

  it('throttles repeated wrong signing passwords', async () => {
    const other = s.otherDoctorId
    // Five wrong attempts are each answered as wrong. The sixth is refused although its password
    // is right, as the last line of this test shows, so the lock comes before the password.
    for (let i = 0; i < 5; i++) expect((await checkSign(other, '111111')).code).toBe(400)
    expect((await checkSign(other, '654321')).code).toBe(429)
    s.advance(15 * 60 * 1000 + 1000)
    expect((await checkSign(other, '654321')).code).toBe(200)
  })

  it('counts each of several wrong signing passwords arriving together, and locks after the fifth', async () => {
    // A new doctor starts with no failed attempts and takes the lock along, leaving the shared
    // doctors usable for later tests.
    const { id: doctor } = await s.store.db
      .insertInto('doctors')
      .values({ phone: '13911116666', name: '周立', auth_flag: 1, sign_pwd_hash: hashSecret('246810') })
      .returning('id')
      .executeTakeFirstOrThrow()
    const answers = await Promise.all(Array.from({ length: 7 }, () => checkSign(doctor, '111111')))
    // Seven attempts sent together give five plain refusals and two locked ones. Sorting is needed
    // because which request comes fifth is not fixed.
    expect(answers.map((a) => a.code).sort()).toEqual([400, 400, 400, 400, 400, 429, 429])
    expect((await checkSign(doctor, '246810')).code).toBe(429)
  })

  it('prices the order from its own prices and stores it unpaid for a new patient', async () => {
    const before = await patientCount(s.otherDoctorId)
    // The totals claimed here are far off, and the fixture's lines claim 999 each, so a server
    // that trusted either would fail the checks below.
    const r = await generate(s.otherDoctorId, herbalOrder({ drugAmount: '1.00', totalAmount: '1.00' }))
    expect(r.code).toBe(200)
    expect(r.data).toMatchObject({ docName: '林若水' })
    // The weights 10 and 15 match the fixture's two lines by position. With prices of 0.50 and
    // 0.40 a dose would cost 5 + 6 = 11, and the fixture's 7 doses 77.00.
    const dose = ['当归', '黄芪'].map((n) => Number(stockOf(n, 1101).price)).reduce((a, p, i) => a + p * [10, 15][i], 0)
    const detail = await s.call(s.otherDoctorId, 'GET', `/doc/home/orderDetail?orderId=${r.data.id}`)
    // The pharmacy's title is also the server's own: the fixture sends a different one.
    expect(detail.data).toMatchObject({
      status: 0,
      payStatus: 0,
      factoryTitle: '仁和堂颗粒配方中心',
      drugAmount: (dose * 7).toFixed(2),
      docFee: '20.00',
      userId: r.data.userId,
    })
    expect(detail.data.orderSn).toMatch(/^RX\d{20}$/)
    expect(detail.data.orderItemList.map((l: { price: string }) => l.price)).toEqual([
      stockOf('当归', 1101).price,
      stockOf('黄芪', 1101).price,
    ])
    // The fixture's empty userId is what makes this a new patient.
    expect(await patientCount(s.otherDoctorId)).toBe(before + 1)
  })

  // Paste and pills are kept just above their minimum weights: 150 g times 21 doses is 3150 g, and
  // the pills weigh 520 g. The first two rows differ in the service flag, so the fee of 14.00 must
  // follow from it.
  it.each([
    {
      case: 'decoction pieces with 代煎',
      body: {
        firstCategoryId: 12,
        factoryId: 1201,
        drugTisaneService: '1',
        docFee: '0',
        orderItemList: [line('白芍', 1201, '10', '先煎')],
      },
      tisane: '14.00',
      make: '0.00',
    },
    {
      case: 'decoction pieces with 不代煎',
      body: {
        firstCategoryId: 12,
        factoryId: 1201,
        drugTisaneService: '2',
        docFee: '0',
        orderItemList: [line('白芍', 1201, '10')],
      },
      tisane: '0.00',
      make: '0.00',
    },
    {
      case: 'paste',
      body: {
        firstCategoryId: 13,
        factoryId: 1301,
        drugDosage: '21',
        docFee: '0',
        orderItemList: [line('白芍', 1301, '150')],
      },
      tisane: '0.00',
      make: '30.00',
    },
    {
      case: 'water-honey pills',
      body: {
        firstCategoryId: 15,
        factoryId: 1501,
        drugDosage: '9',
        pillDrugType: '水蜜丸',
        docFee: '0',
        orderItemList: [line('白芍', 1501, '520')],
      },
      tisane: '0.00',
      make: '150.00',
    },
  ])('charges the fees of $case', async ({ body, tisane, make }) => {
    const r = await generate(s.otherDoctorId, herbalOrder(body))
    expect(r.code).toBe(200)
    const detail = await s.call(s.otherDoctorId, 'GET', `/doc/home/orderDetail?orderId=${r.data.id}`)
    // Both fees are compared together, so a charge entered under the wrong one fails.
    expect([detail.data.drugTisaneFee, detail.data.drugMakeFee]).toEqual([tisane, make])
  })

  // The limits themselves are refused: 150 g times 20 doses is exactly 3000 g. Pill weight is not
  // multiplied by doses, since 500 g with the fixture's 7 doses is still too little. The pill type
  // "constructor" is a name that plain objects inherit, so a bare lookup in a fee table would find
  // something. The trailing spaces belong to the messages.
  it.each([
    {
      case: 'a paste of exactly 3000 g',
      body: { firstCategoryId: 13, factoryId: 1301, drugDosage: '20', orderItemList: [line('白芍', 1301, '150')] },
      message: '膏方总量需要大于3000g才能开方 ',
    },
    {
      case: 'pills of exactly 500 g',
      body: { firstCategoryId: 15, factoryId: 1501, orderItemList: [line('白芍', 1501, '500')] },
      message: '丸剂总量需要大于500g才能开方 ',
    },
    {
      case: 'a herb of another pharmacy',
      body: { orderItemList: [line('当归', 1102, '10')] },
      message: '该药房暂无以下药材：当归，请修改药材后继续',
    },
    {
      case: 'a pill type that is no key of the pill fees',
      body: {
        firstCategoryId: 15,
        factoryId: 1501,
        pillDrugType: 'constructor',
        orderItemList: [line('白芍', 1501, '520')],
      },
      message: '丸剂类型不正确',
    },
    { case: 'a negative consultation fee', body: { docFee: '-5' }, message: '诊金不正确' },
    { case: 'a consultation fee above 10000', body: { docFee: '10000.01' }, message: '诊金不正确' },
    { case: 'no doses', body: { drugDosage: '' }, message: '请填写剂数' },
    { case: 'no herbs', body: { orderItemList: [] }, message: '药材不能为空' },
    {
      case: 'a weight of 0',
      body: { orderItemList: [line('当归', 1101, '0')] },
      message: '该处方中存在药材未添加重量，请在修改药材后继续',
    },
    { case: 'another doctor’s patient', body: { userId: '1' }, message: '患者不存在' },
    { case: 'another doctor’s renewal', body: { applyId: '1' }, message: '续方申请不存在' },
  ])('refuses $case', async ({ body, message }) => {
    expect((await generate(s.otherDoctorId, herbalOrder(body))).message).toBe(message)
  })

  // Values of the wrong JSON type used to be read as absent: a fee of `true` became no fee at all.
  it.each([
    ...[true, [], {}, null].map((docFee) => ({ case: `a fee of ${JSON.stringify(docFee)}`, body: { docFee } })),
    ...[true, [], {}, null].map((userSex) => ({ case: `a sex of ${JSON.stringify(userSex)}`, body: { userSex } })),
    ...[true, [], {}, null].map((drugQuantity) => ({
      case: `a line's quantity of ${JSON.stringify(drugQuantity)}`,
      body: { orderItemList: [{ ...line('当归', 1101, '10'), drugQuantity }] },
    })),
    { case: 'a line that is no record', body: { orderItemList: ['当归'] } },
  ])('refuses $case as a malformed request and writes nothing', async ({ body }) => {
    // The number of orders is taken before and after, since an error reply alone would not prove
    // that nothing was stored.
    const orders = async () =>
      (
        await s.store.db
          .selectFrom('orders')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('doctor_id', '=', s.otherDoctorId)
          .executeTakeFirstOrThrow()
      ).n
    const before = await orders()
    expect(await generate(s.otherDoctorId, herbalOrder(body))).toMatchObject({ status: 400, message: '请求参数错误' })
    expect(await orders()).toBe(before)
  })

  it('keeps the renewal it answers and marks it handled', async () => {
    const apply = await s.store.db
      .selectFrom('renewal_applications')
      .select('id')
      .where('doctor_id', '=', s.demoDoctorId)
      .where('apply_status', '=', 0)
      .executeTakeFirstOrThrow()
    // Earlier tests moved the clock more than ten minutes past this doctor's last check, so a new
    // one is needed.
    await checkSign(s.demoDoctorId, s.settings.demoSignPassword)
    const r = await generate(s.demoDoctorId, herbalOrder({ applyId: String(apply.id) }))
    expect(r.code).toBe(200)
    const detail = await s.call(s.demoDoctorId, 'GET', `/doc/home/orderDetail?orderId=${r.data.id}`)
    // The id is sent as text but must come back as a number, since toBe does not convert.
    expect(detail.data.applyId).toBe(apply.id)
    const handled = await s.call(
      s.demoDoctorId,
      'GET',
      '/doc/orderV2/continueOrderApplyList?pageNum=1&pageSize=100&status=1',
    )
    // The application was picked with status 0, so finding it under status 1 shows that generating
    // the order moved it.
    expect(handled.data.list.map((a: { applyId: number }) => a.applyId)).toContain(apply.id)
  })

  it('saves the herbs as an own formula when asked', async () => {
    // The fixture's default for the save flag is '2'; '1' asks for the formula to be stored under
    // the given name.
    const r = await generate(s.otherDoctorId, herbalOrder({ saveAsMinePrescription: '1', prescriptionName: '归芪方' }))
    expect(r.code).toBe(200)
    // Searches for part of the name, 归芪 out of 归芪方, and expects a single formula, so a double save
    // would fail.
    const own = await s.call(
      s.otherDoctorId,
      'GET',
      `/doc/home/doctorPrescriptionsListByKeyWords?${qs({ pageNum: 1, pageSize: 10, keywords: '归芪' })}`,
    )
    expect(own.data.list).toHaveLength(1)
    const detail = await s.call(
      s.otherDoctorId,
      'GET',
      `/doc/home/doctorPrescriptionsDetailById?id=${own.data.list[0].id}`,
    )
    // The weights were sent as the texts '10' and '15' and are read back as numbers, in the order
    // of the lines.
    expect(
      detail.data.drugList.map((l: { drugName: string; drugQuantity: number }) => [l.drugName, l.drugQuantity]),
    ).toEqual([
      ['当归', 10],
      ['黄芪', 15],
    ])
  })

  it('generates a product order at the catalogue prices', async () => {
    const p = await s.store.db
      .selectFrom('drugs')
      .select(['id', 'price'])
      .where('drug_type', '=', 2)
      .orderBy('id')
      .limit(1)
      .executeTakeFirstOrThrow()
    // Written out in full because a product order has no pharmacy or number of doses, which the
    // herbal fixture would add.
    const r = await generate(s.otherDoctorId, {
      categoryType: '2',
      docDiagnosis: '调理',
      docEnjoin: '',
      docFee: '0',
      note: '',
      userAge: '50',
      userId: '',
      userName: '王先生',
      userSex: '1',
      firstCategoryId: 21,
      firstCategoryName: '中成药',
      orderItemList: [
        {
          drugId: p.id,
          drugName: 'x',
          drugQuantity: 4,
          drugStandard: '',
          price: '0.01',
          standardUnit: '',
          takePlan: '一次8丸',
          thumbUrl: '',
          remarks: '',
        },
      ],
    })
    expect(r.code).toBe(200)
    const detail = await s.call(s.otherDoctorId, 'GET', `/doc/home/orderDetail?orderId=${r.data.id}`)
    // The total is the catalogue price times the quantity of 4, so a price of 12.50 would give
    // 50.00; the 0.01 sent with the line must have no effect.
    expect(detail.data).toMatchObject({ categoryType: 2, drugAmount: (Number(p.price) * 4).toFixed(2) })
    expect(detail.data.orderItemList[0]).toMatchObject({ drugQuantity: 4, takePlan: '一次8丸' })
  })
})
