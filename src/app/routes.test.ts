import { describe, expect, expectTypeOf, it } from 'vitest'
import { ROUTES, ENTRY_ROUTE } from './routes'
import type { RouteFactory } from './context'
import type { createHtmlviewPage } from '@/pages/home/htmlview/page'
import type { createPatientDetailPage } from '@/pages/home/patient/patientDetail/page'

it('lists every route once, the shell first, with the shell as the screen that leaves the app', () => {
  const paths = ROUTES.map((r) => r.path)
  expect(new Set(paths).size).toBe(paths.length)
  expect(paths).toHaveLength(36)
  expect(ROUTES[0]).toMatchObject({ path: ENTRY_ROUTE, titleBar: false, isQuit: true })
  expect(ROUTES.filter((r) => r.isQuit)).toHaveLength(1)
})

it.each([
  ['/pages/home/electPresc/index', '电子开方', false],
  ['/pages/home/chooseHerbs/index', '选择药材', false],
  ['/pages/home/patient/patientList/index', '患者列表', true],
  ['/pages/home/prescriptionSheet/index', '处方笺', true],
  ['/pages/user/signSettings/signPwdReset', '修改电子签名密码', true],
])('%s is titled %s (platform bar: %s)', (path, title, titleBar) => {
  expect(ROUTES.find((r) => r.path === path)).toMatchObject({ title, titleBar })
})

// Every screen view of the app, by file; the route of a screen is its folder.
const views = import.meta.glob<{ default: unknown; model: unknown }>('/src/pages/**/index.vue')
/**
 * "/pages/user/resetPwd/index" only gains the ".vue" ending, while
 * "/pages/user/signSettings/signPwdReset" becomes
 * "/src/pages/user/signSettings/signPwdReset/index.vue".
 */
const viewFileOf = (path: string) => `/src${path.endsWith('/index') ? path : `${path}/index`}.vue`

it.each(ROUTES.filter((r) => r.load).map((r) => [r.path, r] as const))(
  '%s loads the screen of its own folder',
  async (path, route) => {
    const own = views[viewFileOf(path)]
    expect(own, `no view at ${viewFileOf(path)}`).toBeDefined()
    const [loaded, expected] = await Promise.all([route.load!(), own!()])
    // Importing one file twice gives the same module object, so identity fails for a loader aimed
    // at another folder.
    expect(loaded).toBe(expected)
    expect(typeof loaded.model).toBe('function')
  },
)

it('routes every screen view but the stand-in of screens not built yet', () => {
  const routed = new Set(ROUTES.filter((r) => r.load).map((r) => viewFileOf(r.path)))
  const unrouted = Object.keys(views).filter((file) => !routed.has(file))
  expect(unrouted).toEqual(['/src/pages/unavailable/index.vue'])
})

// Checked by the type check: a model whose onLoad reads what its route does not send must not bind to that route.
describe('binding a page model to a route', () => {
  it('takes a model on its own route and on a route that sends the same fields', () => {
    expectTypeOf<typeof createHtmlviewPage>().toExtend<RouteFactory<'/pages/home/htmlview/index'>>()
    expectTypeOf<typeof createPatientDetailPage>().toExtend<RouteFactory<'/pages/home/drugDetail/index'>>()
  })

  it('refuses a model on a route that does not send what it reads', () => {
    // The banner's model reads `id`, which the web page route does not send.
    expectTypeOf<typeof createHtmlviewPage>().not.toExtend<RouteFactory<'/pages/home/webview/index'>>()
    // The banner's model reads `title` too, which the product detail route, sending only an `id`, lacks.
    expectTypeOf<typeof createHtmlviewPage>().not.toExtend<RouteFactory<'/pages/home/drugDetail/index'>>()
    // The patient record's model needs an `id`, which the whole profile may lack.
    expectTypeOf<typeof createPatientDetailPage>().not.toExtend<RouteFactory<'/pages/user/aboutUs/index'>>()
  })
})
