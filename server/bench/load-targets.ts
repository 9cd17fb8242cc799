// The demo doctor's sign-in and the three reads the load benchmarks put under load, for one server or several.
import { createHash } from 'node:crypto'

export const DEMO_PHONE = process.env.DEMO_PHONE || '13800000000'
const DEMO_PASSWORD = process.env.DEMO_PASSWORD || 'shouren-2468'

export const q = (params: Record<string, string>) =>
  Object.entries(params)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&')

/** The demo doctor's token, signed in with the MD5 of the password as the client sends it. */
export async function signInDemo(base: string): Promise<string> {
  const digest = createHash('md5').update(DEMO_PASSWORD).digest('hex')
  const res = await fetch(`${base}/api/docsso/login?${q({ telephone: DEMO_PHONE, password: digest })}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json;charset=utf-8' },
    body: '{}',
  })
  const login = (await res.json()) as { code: number; message: string; data: { token: string } }
  if (login.code !== 200) throw new Error(`sign-in failed: ${login.message}`)
  return login.data.token
}

/** The profile, a herb search at the pharmacy and a page of the history. */
export const loadTargets = (factoryId: string) => [
  { name: 'docsso/info', path: `/api/docsso/info?${q({ name: DEMO_PHONE })}` },
  {
    name: 'doc/order/drugList (当归)',
    path: `/api/doc/order/drugList?${q({ pageNum: '1', pageSize: '1000', drugType: '1', keywords: '当归', subCategoryId: '11', factoryId })}`,
  },
  {
    name: 'doc/home/historyOrdersList',
    path: `/api/doc/home/historyOrdersList?${q({ pageNum: '1', pageSize: '10', payStatus: '1', userName: '' })}`,
  },
]
