/*
 * Tests the personal center tab as part of the shell page, with the other tab reduced to a stub.
 * openCenter signs a doctor in through storage, lets the shell load the given profile and switches
 * to the tab, which runs its initPage. The tests then call the tab's methods and read the routes,
 * dialogs, storage and requests that result.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, settle } from '@/app/testing'
import { envelope } from '@/platform/memory/transport'
import type { AppContext } from '@/app/context'
import type { PageHandle } from '@/platform/types'
import type { DoctorProfile } from '@/api/types'
import { createShellPage, type ShellOptions, type ShellPage } from '@/pages/index/page'
import type { Prompt } from '@/platform/memory/ui'

/** Answers a confirm dialog, failing the test if the dialog is of another kind. */
function answerConfirm(prompt: Prompt, value: boolean) {
  if (prompt.kind !== 'confirm') throw new Error(`expected a confirm dialog, got ${prompt.kind}`)
  prompt.answer(value)
}

const SHELL = '/pages/index/index'

/**
 * A certified doctor by default; fields override single values, and an explicit undefined removes
 * the authFlag.
 */
function doctor(fields: DoctorProfile = {}): DoctorProfile {
  return {
    id: 7,
    name: '李时珍',
    phone: '13800000000',
    authFlag: 1,
    hospital: '仁心医院',
    positionalTitle: '主治医师',
    ...fields,
  }
}

/** The shell on the personal center tab, with a studio tab that loads nothing and no update check. */
async function openCenter(
  profile: DoctorProfile | null,
  storage: Record<string, unknown> = { tokenHead: 'tok' },
  switchTab = true,
) {
  // Its methods do nothing, so the stub adds no requests to the counts taken in the tests.
  const quietTab = (_c: AppContext, _p: PageHandle, docInfo: () => DoctorProfile) => ({
    docInfo,
    initPage() {},
    readBannersAhead() {},
    coverCarousel() {},
  })
  // The given storage is spread last and wins over these defaults, which is how a test empties the
  // token.
  const app = createTestApp({
    storage: { isLogin: true, userInfo: { id: 7 }, mobile: '13800000000', ...storage },
    pages: {
      [SHELL]: (ctx, page) =>
        createShellPage(ctx, page, { studio: quietTab as unknown as ShellOptions['studio'], versionCheck() {} }),
    },
  })
  // One profile envelope answers every request, whatever its path, so the handler must be set
  // before the shell starts.
  app.scripted.respond(() => envelope(profile))
  await app.nav.relaunch(SHELL)
  await settle()
  const shell = app.top<ShellPage>()
  // Without this tap the center exists but its initPage has not run, a state one test needs.
  if (switchTab) shell.tapTab('2')
  await settle()
  return { app, shell, tab: shell.center }
}

describe('header', () => {
  it.each([
    { case: 'certified', profile: doctor(), isauth: true },
    { case: 'rejected', profile: doctor({ authFlag: 2 }), isauth: false },
    { case: 'never certified', profile: doctor({ authFlag: undefined }), isauth: false },
  ])('$case: isauth is $isauth after initPage', async ({ profile, isauth }) => {
    const { tab } = await openCenter(profile)
    // Compares the whole state: only an authFlag of exactly 1 certifies, so 2 and undefined both
    // give false.
    expect(tab.state).toEqual({ isLogin: true, isauth })
  })

  it('shows the signed-out form until the shell has run initPage, and its 登录 row still signs out', async () => {
    const { app, tab } = await openCenter(doctor(), { tokenHead: '' }, false)
    // The tab keeps its own isLogin, which starts false even though storage says true.
    expect(tab.state.isLogin).toBe(false)
    const sent = app.scripted.requests.length
    await tab.logout()
    await settle()
    // logout asks only when the tab's isLogin is true, so this form goes straight to the login
    // screen.
    expect(app.memoryUi.prompts).toHaveLength(0)
    expect(app.routes()).toEqual(['/pages/user/login/index'])
    // Without a token there is no session to end.
    expect(app.scripted.requests).toHaveLength(sent)
  })

  it('follows a reloaded profile whose authFlag became 1', async () => {
    const { app, tab } = await openCenter(doctor({ authFlag: 0 }))
    expect(tab.state.isauth).toBe(false)
    // Commits to the store without running initPage again, so only the tab's watch on authFlag can
    // change isauth.
    app.store.commit('USER_INFO', doctor({ authFlag: 1 }))
    await settle()
    expect(tab.state.isauth).toBe(true)
  })
})

describe('signature card', () => {
  it('opens the signature settings for a certified doctor, with the whole profile', async () => {
    const { app, tab } = await openCenter(doctor())
    await tab.toSignSettings()
    await settle()
    expect(app.routes().at(-1)).toBe('/pages/user/signSettings/index')
    expect(app.nav.top()?.params).toMatchObject({ id: 7, name: '李时珍', authFlag: 1 })
  })

  it('asks an uncertified doctor to certify first: confirm opens the certification, cancel stays', async () => {
    const { app, tab } = await openCenter(doctor({ authFlag: 2 }))
    // Held as a promise because the method waits for the dialog answered below; awaiting it here
    // would never finish.
    const cancelled = tab.toSignSettings()
    const prompt = app.memoryUi.nextPrompt()
    expect(prompt.options).toMatchObject({ title: '提示', content: '请先完成资格认证' })
    answerConfirm(prompt, false)
    await cancelled
    await settle()
    // A no sends the doctor nowhere, and the method can be called again for the second half.
    expect(app.routes()).toEqual([SHELL])
    const confirmed = tab.toSignSettings()
    answerConfirm(app.memoryUi.nextPrompt(), true)
    await confirmed
    await settle()
    expect(app.routes()).toEqual([SHELL, '/pages/user/qualificationCertification/index'])
  })
})

describe('rows', () => {
  it('opens each menu row and the earnings card with the profile as query', async () => {
    const { app, tab } = await openCenter(doctor())
    for (const row of tab.listArr) {
      tab.openRow(row)
      await settle()
      expect(app.routes().at(-1)).toBe(row.route)
      expect(app.nav.top()?.params).toMatchObject({ id: 7 })
      // Returns to the shell so that the next row opens from the same place.
      await app.nav.back()
    }
    tab.toProfit()
    await settle()
    expect(app.routes().at(-1)).toBe('/pages/home/profit/index')
    // Pins the titles and their order, which the loop above would accept in any arrangement.
    expect(tab.listArr.map((r) => r.title)).toEqual([
      '资质认证',
      '医师责任险',
      '推荐医生',
      '修改密码',
      '修改手机号',
      '关于我们',
    ])
  })

  it('asks "确定退出登录吗？" first, and a no leaves the doctor signed in', async () => {
    const { app, tab } = await openCenter(doctor())
    const sent = app.scripted.requests.length
    const done = tab.logout()
    const prompt = app.memoryUi.nextConfirm()
    expect(prompt.options).toMatchObject({ title: '提示', content: '确定退出登录吗？' })
    prompt.answer(false)
    await done
    await settle()
    expect(app.storage.get('tokenHead')).toBe('tok')
    // The sign-out would leave the login screen as the only route, so its absence shows that none
    // took place.
    expect(app.routes()).not.toContain('/pages/user/login/index')
    expect(app.scripted.requests).toHaveLength(sent)
  })

  it('signs out on a yes: tells the server with the token, empties token and profile, isLogin false, login alone', async () => {
    const kept = [{ id: 1, imageUrl: '/static/banners/b1.svg', title: '名医在线' }]
    // Passing a storage argument replaces the default one as a whole, so the token has to be named
    // again next to the banners.
    const { app, tab } = await openCenter(doctor(), { tokenHead: 'tok', bannerList: kept })
    const sent = app.scripted.requests.length
    // The server's answer never comes: the sign-out does not wait for it.
    app.scripted.respond(() => new Promise(() => undefined))
    const done = tab.logout()
    app.memoryUi.nextConfirm().answer(true)
    // Resolves although the logout request is still pending; if the sign-out waited for the reply,
    // the test would hang here.
    await done
    await settle()
    // The index equals the earlier count, so this is the first request sent after the tap.
    const logout = app.scripted.requests[sent] as { method: string; url: string; headers: Record<string, string> }
    expect(logout).toMatchObject({ method: 'POST', url: expect.stringMatching(/\/docsso\/logout$/) })
    // The header still carries the token that storage has lost by now, so the request took it
    // before it was emptied.
    expect(logout.headers.Authorization).toBe('Bearer tok')
    expect(app.storage.get('tokenHead')).toBe('')
    expect(app.storage.get('userInfo')).toEqual({})
    expect(app.storage.get('isLogin')).toBe(false)
    // The banner list was read with the doctor's token: it goes with the sign-in.
    expect(app.storage.get('bannerList')).toBeUndefined()
    expect(app.store.state.isLogin).toBe(false)
    expect(app.routes()).toEqual(['/pages/user/login/index'])
    // The logout call is the only request; reaching the login screen sends nothing more.
    expect(app.scripted.requests).toHaveLength(sent + 1)
  })
})
