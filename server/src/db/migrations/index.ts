import { migration as core } from './001_core'
import { migration as domain } from './002_domain'

export interface Migration {
  id: number
  name: string
  sql: string
}

export const migrations: readonly Migration[] = [core, domain]
