/*
 * Checks the route table's own entries, then compares it with the view files on disk in both
 * directions: each route with a loader must load the view in its own folder, and each view file
 * but one must belong to such a route. The glob yields lazy importers keyed by file path, and
 * viewFileOf turns a route into that key.
 */
import { expect, it } from 'vitest'
import { ROUTES, ENTRY_ROUTE } from './routes'

it('lists every route once, the shell first, with the shell as the screen that leaves the app', () => {
  const paths = ROUTES.map((r) => r.path)
  expect(new Set(paths).size).toBe(paths.length)
  expect(paths).toHaveLength(35)
  expect(ROUTES[0]).toMatchObject({ path: ENTRY_ROUTE, titleBar: false, isQuit: true })
  expect(ROUTES.filter((r) => r.isQuit)).toHaveLength(1)
})

it.each([
  ['/pages/home/electPresc/index', '电子开方', false],
  ['/pages/home/chooseHerbs/index', '选择药材', false],
  ['/pages/home/patient/patientList/index', '患者列表', true],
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
