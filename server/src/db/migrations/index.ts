/*
 * Gathers the migration modules into one list in the order of their file numbers, each entry
 * holding an id, a name and its SQL for both SQLite and PostgreSQL.
 */
import { migration as core } from './001_core'
import { migration as domain } from './002_domain'
import { migration as orderSubmissions } from './003_order_submissions'
import { migration as security } from './004_security'
import { migration as certificationReviews } from './005_certification_reviews'
import { migration as readIndexes } from './006_read_indexes'
import { migration as historyNamesIncomeCounts } from './007_history_names_income_counts'
import { migration as devSmsOutbox } from './008_dev_sms_outbox'
import { migration as patientSide } from './009_patient_side'
import { migration as privateUploads } from './010_private_uploads'
import { migration as monthlyEarnings } from './011_monthly_earnings'

export interface Migration {
  id: number
  name: string
  sqlite: string
  postgres: string
}

/**
 * The order matters: `monthlyEarnings` references doctors and fills its table from incomes and
 * withdrawals, so those tables must exist before it runs.
 */
export const migrations: readonly Migration[] = [
  core,
  domain,
  orderSubmissions,
  security,
  certificationReviews,
  readIndexes,
  historyNamesIncomeCounts,
  devSmsOutbox,
  patientSide,
  privateUploads,
  monthlyEarnings,
]
