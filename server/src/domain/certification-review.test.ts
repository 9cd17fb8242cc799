/*
 * Exercises how a doctor's certification submission is sent, listed, decided and approved by
 * timer, and what each step leaves on the doctor's profile. The first groups start a test server,
 * post a submission over its routes, decide it with the review command and read the outcome back
 * over the routes or from the store. They share one `server` variable, which a test has to assign
 * before it uses the request and command helpers. The last two groups skip the server and put
 * several review services on one store, so that instances can race for the same rows.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestServer, type TestServer } from '../testing'
import { runReview } from '../review'
import { readSettings } from '../settings'
import { buildServer } from '../app'
import type { Insertable } from 'kysely'
import type { Store } from '../db/index'
import type { DoctorsTable } from '../db/tables'
import { openTestStore } from '../db/test-store'
import { AUTO_APPROVE_MS, createCertificationReview, type Decision } from './certification-review'

let server: TestServer
// Runs after every test in the file, also those that never assign `server`; the `?.` covers a run
// in which none has been created yet.
afterEach(async () => {
  // Goes before the close: a shutdown step that waits on `setTimeout` would stand still on the
  // fake clock.
  vi.useRealTimers()
  await server?.app.close()
})

/**
 * The shape is asserted by a cast, not checked, so a test has to compare the values it relies on.
 */
type Envelope = { code: number; message: string; data: Record<string, unknown> }

/**
 * Injects the request into the app without opening a port. Paths get `/api` in front, so
 * `/docsso/info` becomes `/api/docsso/info`, while `/dev/` paths go as they are. The HTTP status
 * is not looked at: an error answer shows up only as an unexpected envelope.
 */
async function call(method: 'GET' | 'POST', url: string, token: string, payload?: object): Promise<Envelope> {
  const res = await server.app.inject({
    method,
    url: url.startsWith('/dev/') ? url : `/api${url}`,
    headers: { authorization: `Bearer ${token}` },
    ...(payload ? { payload } : {}),
  })
  return res.json() as Envelope
}

/**
 * The token signs the later requests, and the telephone is what `pendingIds` looks for in the
 * desk's lines.
 */
async function freshDoctor(authFlag: number) {
  const res = await server.app.inject({ method: 'POST', url: '/dev/doctors', payload: { authFlag } })
  return (res.json() as { data: { id: number; token: string; telephone: string } }).data
}

/**
 * Only the hospital varies, so reading it back from the profile tells which submission, if any,
 * was applied.
 */
const submission = (hospital: string) => ({
  name: '周济民',
  identityNo: '330106198503151234',
  hospital,
  department: '中医内科',
  positionalTitleId: 3,
  identityCardPic: '/uploads/a.png',
  licensePic: '/uploads/b.png',
  nameTagPic: '',
})

/** Runs the review desk and returns its exit code and lines. */
async function desk(...args: string[]) {
  // The command is handed the store and a line printer, not the server's review service, so a
  // decision made here does not clear a timer the server holds.
  const lines: string[] = []
  const code = await runReview(server.store, args, (line) => lines.push(line))
  return { code, lines }
}

/** The waiting submissions the desk lists for one doctor. */
const pendingIds = async (doctor: { telephone: string }) =>
  (await desk()).lines
    .filter((l) => l.includes(`  ${doctor.telephone}  `))
    .flatMap((l) => /^#(\d+)/.exec(l)?.[1] ?? [])
    .map(Number)

describe('deciding a submission', () => {
  // `flag` is the state before submitting, `after` and `hospital` what the profile shows once
  // decided. An uncertified doctor's fields go on the profile at submission, so a refused first
  // submission still shows the new hospital. A certified doctor's correction is kept beside the
  // profile, so refusing it leaves both the old hospital and flag 1.
  it.each([
    {
      case: 'a first submission approved',
      flag: 0,
      verdict: ['approve'],
      after: 1,
      hospital: '新医院',
      status: 'approved',
    },
    {
      case: 'a first submission refused',
      flag: 0,
      verdict: ['refuse', '执业证', '不清晰'],
      after: 2,
      hospital: '新医院',
      status: 'refused',
    },
    { case: 'a correction approved', flag: 1, verdict: ['approve'], after: 1, hospital: '新医院', status: 'approved' },
    {
      case: 'a correction refused',
      flag: 1,
      verdict: ['refuse', '执业证', '不清晰'],
      after: 1,
      hospital: '杭州仁和堂中医门诊部',
      status: 'refused',
    },
    {
      case: 'a resubmission after a refusal approved',
      flag: 2,
      verdict: ['approve'],
      after: 1,
      hospital: '新医院',
      status: 'approved',
    },
  ])('$case', async ({ flag, verdict, after, hospital, status }) => {
    server = await createTestServer()
    const doctor = await freshDoctor(flag)
    await call('POST', '/doc/center/updateAuthInfo', doctor.token, submission('新医院'))
    const waiting = (await call('GET', '/docsso/info', doctor.token)).data.authFlag
    // Submitting moves flags 0 and 2 to 3 (reviewing); a certified doctor stays at 1 while the
    // correction waits.
    expect(waiting).toBe(flag === 1 ? 1 : 3)
    const [id] = await pendingIds(doctor)
    // The reason's words go in as separate arguments, as a shell would split them: `执业证` and `不清晰`
    // have to come back as the one text `执业证 不清晰`.
    const [command, ...reason] = verdict
    expect((await desk(command, String(id), ...reason)).code).toBe(0)
    expect((await call('GET', '/docsso/info', doctor.token)).data).toMatchObject({ authFlag: after, hospital })
    expect((await call('GET', '/doc/center/authReview', doctor.token)).data).toEqual({
      status,
      reason: status === 'refused' ? '执业证 不清晰' : '',
    })
    expect(await pendingIds(doctor)).toEqual([])
  })

  // `args` is a function because the id exists only once the submission is made. Code 1 stands for
  // a decision that was turned down, code 2 for a command line that could not be used, which is
  // answered with the usage text.
  it.each([
    {
      case: 'a refusal without a reason',
      args: (id: number) => ['refuse', String(id)],
      code: 1,
      line: '请填写驳回原因',
    },
    {
      case: 'an unknown submission',
      args: (id: number) => ['approve', String(id + 100)],
      code: 1,
      line: '该认证申请不在审核中',
    },
    { case: 'no submission id', args: () => ['approve'], code: 2, line: 'npm run review' },
    { case: 'an unknown command', args: (id: number) => ['delete', String(id)], code: 2, line: 'npm run review' },
  ])('refuses $case and leaves the submission waiting', async ({ args, code, line }) => {
    server = await createTestServer()
    const doctor = await freshDoctor(0)
    await call('POST', '/doc/center/updateAuthInfo', doctor.token, submission('新医院'))
    const [id] = await pendingIds(doctor)
    const result = await desk(...args(id))
    expect(result.code).toBe(code)
    expect(result.lines.join('\n')).toContain(line)
    // The same id, not just some id: the failed command neither closed the submission nor replaced
    // it.
    expect(await pendingIds(doctor)).toEqual([id])
    expect((await call('GET', '/docsso/info', doctor.token)).data.authFlag).toBe(3)
  })

  it('lists what is waiting, and a later submission replaces the earlier one', async () => {
    server = await createTestServer()
    const doctor = await freshDoctor(1)
    await call('POST', '/doc/center/updateAuthInfo', doctor.token, submission('第一次'))
    // Kept for later: the second submission marks this one superseded, and the test then tries to
    // approve it.
    const [first] = await pendingIds(doctor)
    await call('POST', '/doc/center/updateAuthInfo', doctor.token, submission('第二次'))
    const listing = (await desk()).lines.join('\n')
    expect(listing).toContain('资料修改（认证有效）')
    expect(listing).toContain('执业单位 第二次')
    expect(listing).not.toContain('第一次')
    // A superseded submission is no longer pending, so the update finds no row and the answer is
    // the same as for an unknown id.
    expect(await desk('approve', String(first))).toMatchObject({ code: 1, lines: ['该认证申请不在审核中'] })
    expect((await desk('approve', String((await pendingIds(doctor))[0]))).code).toBe(0)
    expect((await call('GET', '/docsso/info', doctor.token)).data.hospital).toBe('第二次')
  })
})

describe('doctors left under review without a submission', () => {
  it('are listed with their profile as the submission, and approving one certifies the doctor', async () => {
    server = await createTestServer()
    // A doctor already in the test server's data, in state 3 with no submission. The review's
    // start-up step writes one from the profile, which is why the desk has something to list.
    const seeded = { telephone: '13900000103' }
    const listing = (await desk()).lines.join('\n')
    expect(listing).toContain(`${seeded.telephone}  首次认证`)
    expect(listing).toContain('姓名 郑怀远')
    const ids = await pendingIds(seeded)
    expect(ids).toHaveLength(1)
    expect((await desk('approve', String(ids[0]))).code).toBe(0)
    expect((await desk()).lines).toEqual(['没有待审核的认证申请'])
    // Read straight from the table, since this test holds no token for the seeded doctor.
    expect(
      await server.store.db
        .selectFrom('doctors')
        .select('auth_flag')
        .where('phone', '=', seeded.telephone)
        .executeTakeFirst(),
    ).toEqual({ auth_flag: 1 })
  })
})

describe('automatic approval', () => {
  // Automatic approval is on by default and `0` turns it off; in production it stays off even when
  // the variable says `1`.
  it.each([
    { env: {}, on: true },
    { env: { DEMO_AUTO_APPROVE: '0' }, on: false },
    {
      env: { NODE_ENV: 'production', SMS_WEBHOOK_URL: 'http://127.0.0.1:9/sms', UPLOAD_URL_SECRET: 'k'.repeat(32) },
      on: false,
    },
    {
      env: {
        NODE_ENV: 'production',
        SMS_WEBHOOK_URL: 'http://127.0.0.1:9/sms',
        UPLOAD_URL_SECRET: 'k'.repeat(32),
        DEMO_AUTO_APPROVE: '1',
      },
      on: false,
    },
  ])('is $on with $env', ({ env, on }) => {
    expect(readSettings(env).demoAutoApprove).toBe(on)
  })

  it('approves a submission 10 seconds after it arrives, not before', async () => {
    // Only these two functions are faked. Dates and the rest of the event loop stay real, so
    // requests and database work still complete while the approval timer stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    server = await createTestServer({ demoAutoApprove: true })
    const doctor = await freshDoctor(0)
    await call('POST', '/doc/center/updateAuthInfo', doctor.token, submission('新医院'))
    // Up to 9,999 ms the timer must not have fired; the single millisecond added below brings it
    // to 10,000.
    vi.advanceTimersByTime(AUTO_APPROVE_MS - 1)
    expect((await call('GET', '/docsso/info', doctor.token)).data.authFlag).toBe(3)
    vi.advanceTimersByTime(1)
    // The approval is written after the timer fires.
    await vi.waitFor(async () => expect((await call('GET', '/docsso/info', doctor.token)).data.authFlag).toBe(1))
    expect((await call('GET', '/doc/center/authReview', doctor.token)).data.status).toBe('approved')
  })

  it('approves at the next start what was waiting when the server stopped', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // `keepStore` leaves the store open when the app closes, so the second app can find the
    // submission in it.
    server = await createTestServer({}, { keepStore: true })
    const doctor = await freshDoctor(0)
    await call('POST', '/doc/center/updateAuthInfo', doctor.token, submission('新医院'))
    await server.app.close()
    // Moves the server's clock past the due time: a submission made at t is due at t + 10,000, so
    // the restarted review works out a delay of 0 or less, which it raises to 0.
    server.advance(AUTO_APPROVE_MS)
    const restarted = buildServer({
      store: server.store,
      settings: { ...server.settings, demoAutoApprove: true },
    })
    // Has to be added before `ready()`, as Fastify takes no hooks once started. The store was kept
    // open on purpose, so this app now closes it.
    restarted.addHook('onClose', () => server.store.close())
    await restarted.ready()
    // From here `call` and the `afterEach` close work on the restarted app.
    server = { ...server, app: restarted }
    // Even a delay of 0 waits for the fake clock to be advanced.
    vi.advanceTimersByTime(0)
    await vi.waitFor(async () => expect((await call('GET', '/docsso/info', doctor.token)).data.authFlag).toBe(1))
  })

  it('leaves a submission refused by hand refused', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    server = await createTestServer({ demoAutoApprove: true })
    const doctor = await freshDoctor(0)
    await call('POST', '/doc/center/updateAuthInfo', doctor.token, submission('新医院'))
    // The server's own timer is still set after this. When it fires, its update looks for a
    // pending row, finds the refused one and changes nothing.
    await desk('refuse', String((await pendingIds(doctor))[0]), '照片模糊')
    vi.advanceTimersByTime(AUTO_APPROVE_MS)
    expect((await call('GET', '/docsso/info', doctor.token)).data.authFlag).toBe(2)
  })
})

describe('two instances reviewing on one database', () => {
  let store: Store | undefined
  afterEach(async () => {
    await store?.close()
    store = undefined
  })

  const fields = {
    name: '周济民',
    identityNo: '330106198503151234',
    hospital: '新医院',
    department: '中医内科',
    positionalTitleId: null,
    positionalTitle: null,
    identityCardPic: '/uploads/a.png',
    licensePic: '/uploads/b.png',
    nameTagPic: '',
  }

  /** A doctor of the given state and the review of two instances on the store, with the decisions each made. */
  async function twoInstances(authFlag: number, { autoApprove = false } = {}) {
    // Opens on the engine chosen for the run, so the same races are tried on SQLite or on
    // PostgreSQL.
    store = await openTestStore()
    const { id: doctorId } = await store.db
      .insertInto('doctors')
      .values({ phone: '13900008888', auth_flag: authFlag, name: '旧名', hospital: '旧医院' })
      .returning('id')
      .executeTakeFirstOrThrow()
    // One list for both instances: a submission reported twice would show as two entries.
    const decided: { instance: string; decision: Decision }[] = []
    const instance = (name: string, s: Store) =>
      createCertificationReview(s, {
        now: Date.now,
        autoApprove,
        onDecided: (decision) => decided.push({ instance: name, decision }),
      })
    return { s: store, doctorId, a: instance('a', store), b: instance('b', store), decided }
  }

  // Reads the profile and the submissions together, since a decision has to change both or
  // neither.
  const stateOf = (s: Store, doctorId: number) =>
    Promise.all([
      s.db.selectFrom('doctors').select(['auth_flag', 'hospital']).where('id', '=', doctorId).executeTakeFirstOrThrow(),
      s.db.selectFrom('certification_reviews').select(['status', 'reason']).where('doctor_id', '=', doctorId).execute(),
    ])

  it('decide a submission once when both decide it at the same moment, the loser told it is decided', async () => {
    const { s, doctorId, a, b, decided } = await twoInstances(0)
    const id = await a.submit(doctorId, fields)
    // `allSettled`, because the losing call rejects and `Promise.all` would throw before the
    // winner could be examined.
    const results = await Promise.allSettled([a.decide(id, 'approve'), b.decide(id, 'refuse', '照片模糊')])
    const won = results.findIndex((r) => r.status === 'fulfilled')
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1)
    // With two results, `1 - won` is the other index: 0 gives 1, and 1 gives 0.
    const lost = results[1 - won]
    expect(lost.status === 'rejected' && (lost.reason as Error).message).toBe('该认证申请不在审核中')
    const [doctor, reviews] = await stateOf(s, doctorId)
    // The winner's verdict, whole: the closed submission and the profile agree.
    expect({ doctor, reviews }).toEqual(
      won === 0
        ? { doctor: { auth_flag: 1, hospital: '新医院' }, reviews: [{ status: 'approved', reason: '' }] }
        : { doctor: { auth_flag: 2, hospital: '新医院' }, reviews: [{ status: 'refused', reason: '照片模糊' }] },
    )
    expect(decided).toEqual([
      { instance: won === 0 ? 'a' : 'b', decision: { id, doctorId, verdict: won === 0 ? 'approve' : 'refuse' } },
    ])
  })

  it('approve a waiting submission once when the timers of both fire, after a restart too', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { s, doctorId, a, b, decided } = await twoInstances(1, { autoApprove: true })
    // Instance a takes the correction and schedules its approval; b finds it waiting when it starts.
    await a.submit(doctorId, fields)
    // Adds no row, as the doctor is certified, and only schedules the one waiting. The delay is
    // what is left of the 10 seconds: if 30 ms have passed, 9,970 ms, so one advance of the full
    // time fires both timers.
    await b.resume()
    vi.advanceTimersByTime(AUTO_APPROVE_MS)
    // The approvals are under way; a retried transaction waits on the real clock.
    vi.useRealTimers()
    // `stop` waits for approvals already being written, so the outcome is final here without
    // polling.
    await Promise.all([a.stop(), b.stop()])
    expect(decided).toHaveLength(1)
    expect(decided[0].decision).toMatchObject({ doctorId, verdict: 'approve' })
    expect(await stateOf(s, doctorId)).toEqual([
      { auth_flag: 1, hospital: '新医院' },
      [{ status: 'approved', reason: '' }],
    ])
  })
})

describe('doctors left under review, queued at start', () => {
  let store: Store | undefined
  afterEach(async () => {
    await store?.close()
    store = undefined
  })

  it('are queued once by instances starting together, with their profile as the stored record', async () => {
    store = await openTestStore()
    // A constant keeps the type `Store` inside the closures below, where the reassignable `store`
    // could be undefined.
    const s = store
    const doctor = (values: Insertable<DoctorsTable>) =>
      s.db.insertInto('doctors').values(values).returning('id').executeTakeFirstOrThrow()
    // Leaves most columns unset, to show that missing texts are stored as empty strings while the
    // title and its id stay null.
    const bare = await doctor({ phone: '13900007001', auth_flag: 3, name: '郑怀远' })
    const full = await doctor({
      phone: '13900007002',
      auth_flag: 3,
      name: '林若水',
      identity_no: '33010619850315123X',
      hospital: '杭州仁和堂中医门诊部',
      department: '中医内科',
      positional_title_id: 3,
      positional_title: '主治中医师',
      identity_card_pic: '/uploads/a.png,/uploads/b.png',
      license_pic: 'https://img.example.cn/uploads/c.jpg',
      name_tag_pic: '',
    })
    // Already certified, so it must not appear among the waiting ones.
    await doctor({ phone: '13900007003', auth_flag: 1, name: '已认证' })
    // Each call builds a separate instance. With automatic approval off, `resume` only queues
    // doctors and sets no timers.
    const review = () => createCertificationReview(s, { now: Date.now, autoApprove: false })
    await Promise.all([review().resume(), review().resume()])
    const waiting = await review().pending()
    // The exact list rules out duplicates and the certified doctor. Rows queued by one statement
    // share a creation time, so their order falls to the id.
    expect(waiting.map((r) => ({ doctorId: r.doctorId, fields: r.fields }))).toEqual([
      {
        doctorId: bare.id,
        fields: {
          name: '郑怀远',
          identityNo: '',
          hospital: '',
          department: '',
          positionalTitleId: null,
          positionalTitle: null,
          identityCardPic: '',
          licensePic: '',
          nameTagPic: '',
        },
      },
      {
        doctorId: full.id,
        fields: {
          name: '林若水',
          identityNo: '33010619850315123X',
          hospital: '杭州仁和堂中医门诊部',
          department: '中医内科',
          positionalTitleId: 3,
          positionalTitle: '主治中医师',
          identityCardPic: '/uploads/a.png,/uploads/b.png',
          licensePic: 'https://img.example.cn/uploads/c.jpg',
          nameTagPic: '',
        },
      },
    ])
  })
})
