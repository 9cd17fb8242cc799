import { migration as core } from './001_core'

export interface Migration {
  id: number
  name: string
  sql: string
}

export const migrations: readonly Migration[] = [core]
