import { migration as core } from './001_core'
import { migration as domain } from './002_domain'
import { migration as security } from './003_security'

export interface Migration {
  id: number
  name: string
  sql: string
}

export const migrations: readonly Migration[] = [core, domain, security]
