import { migration as core } from './001_core'
import { migration as domain } from './002_domain'
import { migration as orderSubmissions } from './003_order_submissions'
import { migration as readIndexes } from './004_read_indexes'

export interface Migration {
  id: number
  name: string
  sql: string
}

export const migrations: readonly Migration[] = [core, domain, orderSubmissions, readIndexes]
