import { beforeAll, describe, expect, it } from 'vitest'
import * as v from 'valibot'
import * as contract from '../../src/api/contract/index'
import type { OperationDef } from '../../src/api/contract/op'
import { sql } from 'kysely'
import { describeTables } from './db/describe'
import { createDomainServer, qs, type DomainServer } from './routes/domain.fixture'

import type { Case, RequestParts } from './contract-cases/case'
import { earningsCases } from './contract-cases/earnings'
import { accountCases } from './contract-cases/account'
import { centerCases } from './contract-cases/center'
import { bannersCases } from './contract-cases/banners'
import { cardsCases } from './contract-cases/cards'
import { sharedCases } from './contract-cases/shared'
import { formulasCases } from './contract-cases/formulas'
import { patientsCases } from './contract-cases/patients'
import { renewalsCases } from './contract-cases/renewals'
import { catalogueCases } from './contract-cases/catalogue'
import { prescribingCases } from './contract-cases/prescribing'
import { ordersCases } from './contract-cases/orders'
import { patientCases } from './contract-cases/patient'

const CASES: Case[] = [
  ...earningsCases,
  ...accountCases,
  ...centerCases,
  ...bannersCases,
  ...cardsCases,
  ...sharedCases,
  ...formulasCases,
  ...patientsCases,
  ...renewalsCases,
  ...catalogueCases,
  ...prescribingCases,
  ...ordersCases,
  ...patientCases,
]

const isOperation = (value: unknown): value is OperationDef =>
  typeof value === 'object' && value !== null && 'path' in value && 'method' in value && 'reply' in value

const declared = Object.entries(contract).flatMap(([subject, module]) =>
  Object.entries(module)
    .filter(([, value]) => isOperation(value))
    .map(([name, def]) => ({ name: `${subject}.${name}`, def: def as OperationDef })),
)

let s: DomainServer
beforeAll(async () => {
  s = await createDomainServer()
})

function send(def: OperationDef, request: RequestParts) {
  const url = `${def.path}${request.query ? `?${qs(request.query)}` : ''}`
  return s.call(s.demoDoctorId, def.method, url, request.body, request.headers)
}

/** How many rows the database holds in all, a cheap witness that a refused request wrote nothing. */
async function rowCount(): Promise<number> {
  let sum = 0
  for (const name of Object.keys(await describeTables(s.store))) {
    // The names are the schema's own tables, as the database lists them.
    const { rows } = await sql<{ n: number }>`SELECT count(*) AS n FROM ${sql.table(name)}`.execute(s.store.db)
    sum += rows[0].n
  }
  return sum
}

describe('the contract', () => {
  it('has a case for every declared operation', () => {
    const covered = new Set(CASES.map((c) => c.def))
    expect(declared.filter(({ def }) => !covered.has(def)).map(({ name }) => name)).toEqual([])
  })

  it.each(CASES.map((c) => ({ ...c, name: `${c.def.method} ${c.def.path}` })))(
    '$name answers a valid request as declared and refuses a malformed one',
    async ({ def, valid, malformed }) => {
      const reply = await send(def, await valid(s))
      expect({ code: reply.code, message: reply.message }).toMatchObject({ code: 200 })
      const checked = v.safeParse(def.reply, reply.data)
      expect(checked.issues?.map((i) => `${v.getDotPath(i)}: ${i.message}`) ?? []).toEqual([])

      if (!malformed) return
      const before = await rowCount()
      const refused = await send(def, await malformed(s))
      expect(refused.status).toBe(400)
      expect(refused.message).toMatch(/[\u4e00-\u9fff]/)
      expect(await rowCount()).toBe(before)
    },
  )
})
