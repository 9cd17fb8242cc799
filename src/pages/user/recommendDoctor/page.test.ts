/*
 * Exercises the reward and invitation screen through a test app, with requests answered either by
 * scripted handlers or by an in-process reference server. Scripted tests open the page by pushing
 * its route and let the opening requests finish before they look at state, paging, toasts or
 * recorded requests. The row cases call the formatter directly, without a page. The last test
 * fails one list request and then asks again on the same page, because recovery has to work
 * without reopening it.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestApp, settle } from '@/app/testing'
import { answer, createInjectTransport, envelope, fail } from '@/platform/memory/transport'
import type { Handler } from '@/platform/memory/transport'
import { createTestServer } from '../../../../server/src/testing'
import { createRecommendDoctorPage, rewardRow, type RecommendDoctorPage } from './page'
import * as center from '@/api/contract/center'
import { readBy } from '@/api/contract/read'
import type { InviterReward } from '@/api/types'

const RECOMMEND = '/pages/user/recommendDoctor/index'
const reward = (i: number) => ({ inviterDoctorName: `医生${i}`, incomeType: 2, capital: '10.00' })

/**
 * Inside this function the parameter hides the imported answer helper, so the handler passed in is
 * what gets registered. It must be registered before the push, because opening the page already
 * sends requests. The route id 7 is what later shows up as code D0007, and the name ends up in the
 * share title.
 */
async function openRecommend(
  answer: Handler,
  {
    transport,
    token = 'tok',
  }: { transport?: ReturnType<typeof createInjectTransport>['transport']; token?: string } = {},
) {
  const app = createTestApp({
    pages: { [RECOMMEND]: createRecommendDoctorPage },
    storage: { tokenHead: token },
    transport,
  })
  app.scripted.respond(answer)
  await app.nav.push(RECOMMEND, { id: 7, name: '李时珍' })
  await settle()
  return { app, page: app.top<RecommendDoctorPage>() }
}

/**
 * Gives the two opening requests separate handlers by path, so one can fail or change while the
 * other keeps succeeding.
 */
const answers = (total: Handler, list: Handler): Handler =>
  answer({ '/doc/center/inviterTotalInfo': total, '/doc/center/inviterIncomeslist': list })

describe('opening', () => {
  it('computes the code, asks the totals without "?" and the first page of rewards', async () => {
    const { app, page } = await openRecommend(
      answers(
        () => envelope({ inviterAllDoctorNum: 3, inviterAllIncomeCapital: '45.50' }),
        () => envelope({ list: [reward(1)], total: 1 }),
      ),
    )
    expect(page.state).toMatchObject({ code: 'D0007', inviterAllDoctorNum: 3, inviterAllIncomeCapital: '45.50' })
    // The two requests start without waiting for each other, so the addresses are sorted before
    // comparing; "inviterIncomeslist" then comes before "inviterTotalInfo" whichever was sent
    // first.
    expect(app.scripted.requests.map((r) => r.url).sort()).toEqual([
      'http://localhost/api/doc/center/inviterIncomeslist?pageNum=1&pageSize=10',
      'http://localhost/api/doc/center/inviterTotalInfo',
    ])
    expect(page.paging.state.items).toHaveLength(1)
    expect(page.paging.state.finished).toBe(true)
  })

  it('keeps both figures at 0 and shows the message when the totals are refused; the list is in its error state when refused', async () => {
    // One handler refuses both requests. The totals keep their initial 0 because the page returns
    // before assigning them, and the list loader returns null, which appears as the paging error.
    const { app, page } = await openRecommend(() => envelope(null, 500, '服务繁忙'))
    expect(page.state).toMatchObject({ inviterAllDoctorNum: 0, inviterAllIncomeCapital: 0 })
    expect(app.memoryUi.lastToast()).toBe('服务繁忙')
    expect(page.paging.state.error).toBe(true)
  })

  it('asks for the next page while the page count differs from total', async () => {
    // The handler tells pages apart by "pageNum=1&"; the ampersand keeps a number such as 10 from
    // matching too. Page 1 gives 10 rows of 12, so the list is unfinished; page 2 gives the other
    // 2, which makes 12 and finishes it.
    const { app, page } = await openRecommend(
      answers(
        () => envelope({}),
        (req) =>
          envelope({
            list: Array.from({ length: req.url.includes('pageNum=1&') ? 10 : 2 }, (_, i) => reward(i)),
            total: 12,
          }),
      ),
    )
    expect(page.paging.state.finished).toBe(false)
    await page.paging.loadMore()
    expect(app.scripted.requests.at(-1)?.url).toContain('pageNum=2&pageSize=10')
    expect(page.paging.state.items).toHaveLength(12)
    expect(page.paging.state.finished).toBe(true)
  })
})

describe('reward rows', () => {
  it.each([
    {
      reward: { inviterDoctorName: '张三', incomeType: 2, capital: '20.00' },
      row: { doctor: '张三', kind: '资格认证通过', capital: '20.00' },
    },
    {
      reward: { inviterDoctorName: '张三', incomeType: '2', capital: 0 },
      row: { doctor: '张三', kind: '资格认证通过', capital: '0' },
    },
    {
      reward: { inviterDoctorName: '', incomeType: 3, capital: '' },
      row: { doctor: '--', kind: '首单奖励', capital: '--' },
    },
    { reward: {}, row: { doctor: '--', kind: '首单奖励', capital: '--' } },
  ])('$reward shows $row', ({ reward: r, row }) => {
    // As a row of the list arrives: read by its declaration first.
    expect(rewardRow(readBy<InviterReward>(center.InviterReward, r))).toEqual(row)
  })
})

describe('invitation share', () => {
  it.each([
    { scene: 'moments' as const, shared: true, toasts: [{ text: '分享成功', ms: 2000 }], open: false },
    { scene: 'chat' as const, shared: true, toasts: [], open: true },
    { scene: 'moments' as const, shared: false, toasts: [], open: true },
  ])('$scene, shared $shared', async ({ scene, shared, toasts, open }) => {
    // This single successful reply serves both the totals and the list, so opening raises no toast
    // and the exact toast list below holds only what sharing added.
    const { app, page } = await openRecommend(() => envelope({ list: [], total: 0 }))
    app.fakeDevice.answers.share = shared
    page.openShare()
    await page.share(scene)
    expect(app.memoryUi.toasts).toEqual(toasts)
    expect(page.state.shareShown).toBe(open)
    // The same message is handed to the device whether sharing succeeds or not; only the scene
    // varies between cases.
    expect(app.fakeDevice.calls.share).toEqual([
      {
        scene,
        title: '李时珍医生邀请您入驻Sorvanel',
        summary: '点击扫描二维码注册成为平台医生',
        href: 'http://localhost/wechat/index.html#/doctorReg?type=invitation&invitationCode=D0007',
        imageUrl: 'http://localhost/wechat/head.png',
      },
    ])
  })
})

describe('against the reference server', () => {
  it('shows the demo doctor totals and the rewards of the doctors it invited', async () => {
    const server = await createTestServer()
    const { page } = await openRecommend(() => envelope(null), {
      transport: createInjectTransport(server.app).transport,
      token: await server.login(),
    })
    // Each request finishes in its own time, so each result is waited for separately. Waiting for
    // at least one row also matters to the check below, since every() is true for an empty list.
    await vi.waitFor(() => expect(page.paging.state.items.length).toBeGreaterThan(0))
    await vi.waitFor(() => expect(Number(page.state.inviterAllDoctorNum)).toBeGreaterThan(0))
    expect(page.paging.state.items.map(rewardRow).every((r) => r.doctor !== '--')).toBe(true)
    await server.app.close()
  })
})

describe('rewards after a lost answer', () => {
  it('shows the error state instead of loading for good, and the next ask loads the page', async () => {
    // The list handler reads this flag at each request, so flipping it later changes the next
    // answer without opening the page again.
    let online = false
    const { app, page } = await openRecommend(
      answers(
        () => envelope({ inviterAllDoctorNum: 1, inviterAllIncomeCapital: '10.00' }),
        () => (online ? envelope({ list: [reward(1)], total: 1 }) : fail()),
      ),
    )
    expect(app.memoryUi.lastToast()).toBe('请求失败，请稍后重试')
    expect(page.paging.state).toMatchObject({ loading: false, error: true })
    online = true
    await page.paging.loadMore()
    await settle()
    expect(page.paging.state).toMatchObject({ loading: false, error: false, finished: true })
    expect(page.paging.state.items).toHaveLength(1)
    // Exactly two list requests: the one that failed on opening and the one made by loadMore.
    expect(app.scripted.sentTo('/doc/center/inviterIncomeslist')).toHaveLength(2)
  })
})
