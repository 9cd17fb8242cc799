import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestServer, type TestServer } from '../testing'
import { runReview } from '../review'
import { readSettings } from '../settings'
import { buildServer } from '../app'
import { AUTO_APPROVE_MS } from './certification-review'

let server: TestServer
afterEach(async () => {
  vi.useRealTimers()
  await server?.app.close()
})

type Envelope = { code: number; message: string; data: Record<string, unknown> }

async function call(method: 'GET' | 'POST', url: string, token: string, payload?: object): Promise<Envelope> {
  const res = await server.app.inject({
    method,
    url: url.startsWith('/dev/') ? url : `/api${url}`,
    headers: { authorization: `Bearer ${token}` },
    ...(payload ? { payload } : {}),
  })
  return res.json() as Envelope
}

async function freshDoctor(authFlag: number) {
  const res = await server.app.inject({ method: 'POST', url: '/dev/doctors', payload: { authFlag } })
  return (res.json() as { data: { id: number; token: string; telephone: string } }).data
}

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
function desk(...args: string[]) {
  const lines: string[] = []
  const code = runReview(server.db, args, (line) => lines.push(line))
  return { code, lines }
}

/** The waiting submissions the desk lists for one doctor. */
const pendingIds = (doctor: { telephone: string }) =>
  desk()
    .lines.filter((l) => l.includes(`  ${doctor.telephone}  `))
    .flatMap((l) => /^#(\d+)/.exec(l)?.[1] ?? [])
    .map(Number)

describe('deciding a submission', () => {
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
    expect(waiting).toBe(flag === 1 ? 1 : 3)
    const [id] = pendingIds(doctor)
    const [command, ...reason] = verdict
    expect(desk(command, String(id), ...reason).code).toBe(0)
    expect((await call('GET', '/docsso/info', doctor.token)).data).toMatchObject({ authFlag: after, hospital })
    expect((await call('GET', '/doc/center/authReview', doctor.token)).data).toEqual({
      status,
      reason: status === 'refused' ? '执业证 不清晰' : '',
    })
    expect(pendingIds(doctor)).toEqual([])
  })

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
    const [id] = pendingIds(doctor)
    const result = desk(...args(id))
    expect(result.code).toBe(code)
    expect(result.lines.join('\n')).toContain(line)
    expect(pendingIds(doctor)).toEqual([id])
    expect((await call('GET', '/docsso/info', doctor.token)).data.authFlag).toBe(3)
  })

  it('lists what is waiting, and a later submission replaces the earlier one', async () => {
    server = await createTestServer()
    const doctor = await freshDoctor(1)
    await call('POST', '/doc/center/updateAuthInfo', doctor.token, submission('第一次'))
    const [first] = pendingIds(doctor)
    await call('POST', '/doc/center/updateAuthInfo', doctor.token, submission('第二次'))
    const listing = desk().lines.join('\n')
    expect(listing).toContain('资料修改（认证有效）')
    expect(listing).toContain('执业单位 第二次')
    expect(listing).not.toContain('第一次')
    expect(desk('approve', String(first))).toMatchObject({ code: 1, lines: ['该认证申请不在审核中'] })
    expect(desk('approve', String(pendingIds(doctor)[0])).code).toBe(0)
    expect((await call('GET', '/docsso/info', doctor.token)).data.hospital).toBe('第二次')
  })
})

describe('doctors left under review without a submission', () => {
  it('are listed with their profile as the submission, and approving one certifies the doctor', async () => {
    server = await createTestServer()
    const seeded = { telephone: '13900000103' }
    const listing = desk().lines.join('\n')
    expect(listing).toContain(`${seeded.telephone}  首次认证`)
    expect(listing).toContain('姓名 郑怀远')
    const ids = pendingIds(seeded)
    expect(ids).toHaveLength(1)
    expect(desk('approve', String(ids[0])).code).toBe(0)
    expect(desk().lines).toEqual(['没有待审核的认证申请'])
    expect(server.db.prepare('SELECT auth_flag FROM doctors WHERE phone = ?').get(seeded.telephone)).toEqual({
      auth_flag: 1,
    })
  })
})

describe('automatic approval', () => {
  it.each([
    { env: {}, on: true },
    { env: { DEMO_AUTO_APPROVE: '0' }, on: false },
    { env: { NODE_ENV: 'production', SMS_WEBHOOK_URL: 'http://127.0.0.1:9/sms' }, on: false },
    { env: { NODE_ENV: 'production', SMS_WEBHOOK_URL: 'http://127.0.0.1:9/sms', DEMO_AUTO_APPROVE: '1' }, on: false },
  ])('is $on with $env', ({ env, on }) => {
    expect(readSettings(env).demoAutoApprove).toBe(on)
  })

  it('approves a submission 10 seconds after it arrives, not before', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    server = await createTestServer({ demoAutoApprove: true })
    const doctor = await freshDoctor(0)
    await call('POST', '/doc/center/updateAuthInfo', doctor.token, submission('新医院'))
    vi.advanceTimersByTime(AUTO_APPROVE_MS - 1)
    expect((await call('GET', '/docsso/info', doctor.token)).data.authFlag).toBe(3)
    vi.advanceTimersByTime(1)
    expect((await call('GET', '/docsso/info', doctor.token)).data.authFlag).toBe(1)
    expect((await call('GET', '/doc/center/authReview', doctor.token)).data.status).toBe('approved')
  })

  it('approves at the next start what was waiting when the server stopped', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    server = await createTestServer({}, { keepStore: true })
    const doctor = await freshDoctor(0)
    await call('POST', '/doc/center/updateAuthInfo', doctor.token, submission('新医院'))
    await server.app.close()
    server.advance(AUTO_APPROVE_MS)
    const restarted = buildServer({
      store: server.store,
      db: server.db,
      settings: { ...server.settings, demoAutoApprove: true },
    })
    restarted.addHook('onClose', () => server.store.close())
    await restarted.ready()
    server = { ...server, app: restarted }
    vi.advanceTimersByTime(0)
    expect((await call('GET', '/docsso/info', doctor.token)).data.authFlag).toBe(1)
  })

  it('leaves a submission refused by hand refused', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    server = await createTestServer({ demoAutoApprove: true })
    const doctor = await freshDoctor(0)
    await call('POST', '/doc/center/updateAuthInfo', doctor.token, submission('新医院'))
    desk('refuse', String(pendingIds(doctor)[0]), '照片模糊')
    vi.advanceTimersByTime(AUTO_APPROVE_MS)
    expect((await call('GET', '/docsso/info', doctor.token)).data.authFlag).toBe(2)
  })
})
