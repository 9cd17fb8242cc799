/*
 * Submits orders to a real test store and checks both the answers and the rows left behind. The
 * first suite sends eight submissions at once, the second repeats a key with an equal or a
 * different body, and the last steps the injected clock to the edges of the two time limits, so
 * nothing has to wait. The tests share one set of tables and one small catalogue, but each makes
 * its own doctor, and counts and keys are read by doctor, so rows left by one test don't disturb
 * another.
 */
import { afterAll, describe, expect, it } from 'vitest'
import type { OrderBody } from '../../../src/api/types'
import { openStore, type Store } from '../db/index'
import { createSigningQueries } from '../db/signing'
import { openTestStore, testDatabaseUrl, testEngine } from '../db/test-store'
import { createOrderSubmission, SIGN_CHECK_REQUIRED, SUBMISSION_KEY_REUSED, type Submission } from './order-submission'

const NOW = Date.parse('2031-05-01T02:00:00Z')
const store = await openTestStore()
const db = store.db

/**
 * Stores of other instances on the same tables: on PostgreSQL each with its own pool. On SQLite the one store
 * stands for every instance, since a second handle in this process would wait on the first's lock synchronously.
 */
const instances: Store[] =
  testEngine === 'postgres'
    ? Array.from({ length: 3 }, () => openStore({ url: testDatabaseUrl, schema: store.schema, poolSize: 4 }))
    : []
afterAll(async () => {
  for (const other of instances) await other.close()
  await store.close()
})
/**
 * On PostgreSQL eight submissions go round four stores, two to each; on SQLite every index modulo
 * 1 is 0, so all use the one store.
 */
const allStores = [store, ...instances]

// The smallest catalogue an order needs: a granules pharmacy with one herb.
await db.insertInto('drug_categories').values({ id: 11, name: '中药颗粒', drug_type: 1 }).execute()
await db.insertInto('pharmacies').values({ id: 1101, category_id: 11, factory_title: '颗粒配方中心' }).execute()
const { id: herbId } = await db
  .insertInto('drugs')
  .values({ drug_type: 1, category_id: 11, factory_id: 1101, drug_name: '当归', price: '0.5', standard_unit: 'g' })
  .returning('id')
  .executeTakeFirstOrThrow()

/**
 * Gives each doctor a different phone: the first ends in 0001, the next in 0002.
 */
let phones = 0
/** A certified doctor who signs every order with the signing password. */
const signingDoctor = async () =>
  (
    await db
      .insertInto('doctors')
      .values({ phone: `1390000${String(++phones).padStart(4, '0')}`, name: '医生', auth_flag: 1, auto_sign: 0 })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id

/**
 * The category, pharmacy and herb ids must match the rows inserted above.
 */
const body: OrderBody = {
  categoryType: '1',
  userName: '新患者',
  userSex: '2',
  userAge: '36',
  userId: '',
  docDiagnosis: '脾胃虚弱',
  docFee: '0',
  firstCategoryId: 11,
  factoryId: 1101,
  drugDosage: '7',
  drugUsage: '一剂两包，一次一包',
  orderItemList: [{ drugId: herbId, drugName: '当归', drugQuantity: '10' }],
}

/**
 * Without a key the submission is neither looked up nor stored for repeats. Tests that aren't
 * about signing override `needsSign`.
 */
const submission = (doctorId: number, key?: string): Submission => ({
  doctorId,
  docName: '医生',
  key,
  body,
  needsSign: true,
})

/** Each submission through the next instance in turn, all at once; the refusals as their messages. */
const together = (submissions: Submission[]) =>
  Promise.all(
    submissions.map((s, n) =>
      createOrderSubmission(allStores[n % allStores.length], () => NOW)(s).catch((error: Error) => error.message),
    ),
  )

const countOf = async (table: 'orders' | 'patients', doctorId: number) =>
  (
    await db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('doctor_id', '=', doctorId)
      .executeTakeFirstOrThrow()
  ).n

describe('submissions arriving together', () => {
  it('make one order of one key at every instance, and give each the same answer', async () => {
    const doctor = await signingDoctor()
    // One passed check is enough for all eight: a repeat is answered from the stored order before
    // the check would be spent.
    await createSigningQueries(db).passed(doctor, NOW)
    const answers = await together(Array.from({ length: 8 }, () => submission(doctor, 'same-key')))
    // `together` turns a refusal into its message, so an object here means that submission was
    // answered with an order.
    expect(answers.every((a) => typeof a === 'object')).toBe(true)
    // The comparison is of JSON text, so member order counts too: the answer rebuilt from storage
    // must list its fields in the same order as the fresh one.
    expect(new Set(answers.map((a) => JSON.stringify(a))).size).toBe(1)
    expect([await countOf('orders', doctor), await countOf('patients', doctor)]).toEqual([1, 1])
    // The doctor's row must still exist with its time cleared; a missing row would give undefined
    // and fail.
    expect((await createSigningQueries(db).check(doctor))?.passed_at).toBeNull()
  })

  it('let one passed signing check make one order of several keys', async () => {
    const doctor = await signingDoctor()
    await createSigningQueries(db).passed(doctor, NOW)
    // Eight different keys find no stored answer, so each submission has to spend the check; one
    // succeeds and seven are refused.
    const answers = await together(Array.from({ length: 8 }, (_, n) => submission(doctor, `key-${n}`)))
    expect(answers.filter((a) => typeof a === 'object')).toHaveLength(1)
    expect(answers.filter((a) => a === SIGN_CHECK_REQUIRED)).toHaveLength(7)
    expect(await countOf('orders', doctor)).toBe(1)
  })
})

describe('a repeat of a keyed submission', () => {
  // Only the top-level members are reversed; the digest sorts names, so it stays the same.
  const reordered = Object.fromEntries(Object.entries(body).reverse()) as OrderBody
  // A case without `first` submits the shared body first.
  it.each([
    { case: 'the same body with its members in another order', repeat: reordered, same: true },
    {
      case: 'another weight of a herb',
      repeat: { ...body, orderItemList: [{ ...body.orderItemList![0], drugQuantity: '12' }] },
      same: false,
    },
    // Numbers side by side in a list read alike when nothing separates them.
    {
      case: 'a list of numbers split elsewhere',
      first: { ...body, ids: [1, 23] },
      repeat: { ...body, ids: [12, 3] },
      same: false,
    },
  ])('answers a repeat with $case by the first order: $same', async ({ first = body, repeat, same }) => {
    const doctor = await signingDoctor()
    const submit = createOrderSubmission(store, () => NOW)
    // With no signing needed, the key is the only thing that tells the two submissions apart from
    // new orders.
    const keyed = (b: OrderBody) => ({ ...submission(doctor, 'repeat'), body: b, needsSign: false })
    const order = await submit(keyed(first as OrderBody))
    const again = submit(keyed(repeat as OrderBody))
    if (same) expect(await again).toEqual(order)
    else await expect(again).rejects.toMatchObject({ message: SUBMISSION_KEY_REUSED, code: 422 })
    // Holds for both outcomes: a refused repeat must not write an order either.
    expect(await countOf('orders', doctor)).toBe(1)
  })
})

describe('the time limits', () => {
  // The limit is inclusive. At 600,000 ms the oldest time accepted is exactly NOW, when the check
  // passed; one millisecond later it is NOW + 1 and the check is too old.
  it.each([
    { case: '10 minutes after it', after: 10 * 60_000, signs: true },
    { case: '10 minutes and a millisecond after it', after: 10 * 60_000 + 1, signs: false },
  ])('a passed signing check signs an order $case: $signs', async ({ after, signs }) => {
    const doctor = await signingDoctor()
    await createSigningQueries(db).passed(doctor, NOW)
    const sent = createOrderSubmission(store, () => NOW + after)(submission(doctor))
    if (!signs) await expect(sent).rejects.toThrow(SIGN_CHECK_REQUIRED)
    else expect((await sent).id).toBeGreaterThan(0)
  })

  const keptKeys = async (doctorId: number) =>
    (
      await db
        .selectFrom('order_submissions')
        .select('idempotency_key')
        .where('doctor_id', '=', doctorId)
        .orderBy('idempotency_key')
        .execute()
    ).map((r) => r.idempotency_key)
  // Here the edge falls the other way: at exactly 86,400,000 ms the cutoff equals the time the
  // first answer was stored, and that answer is cleared.
  it.each([
    { case: 'keeps a stored answer a day less a millisecond', after: 24 * 3_600_000 - 1, kept: ['first', 'second'] },
    { case: 'clears a stored answer a day old', after: 24 * 3_600_000, kept: ['second'] },
  ])('$case at the next keyed submission', async ({ after, kept }) => {
    const doctor = await signingDoctor()
    const at = (ms: number) => createOrderSubmission(store, () => NOW + ms)
    await at(0)({ ...submission(doctor, 'first'), needsSign: false })
    // Clearing happens while a keyed order is being stored, before its own answer is written, so
    // `second` remains in both cases.
    await at(after)({ ...submission(doctor, 'second'), needsSign: false })
    expect(await keptKeys(doctor)).toEqual(kept)
  })
})
