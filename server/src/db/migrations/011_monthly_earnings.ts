// Indexes for the earnings of the last 12 months: the income and withdrawal ledgers by doctor and time with the
// columns the monthly sums read, so that the grouped read walks only the index over those months. The orders of a
// month are counted on the index of the doctor's live orders by time (orders_doctor_live), which has what it needs.
const indexes = `
CREATE INDEX incomes_doctor_month ON incomes (doctor_id, created_at, income_type, capital);
CREATE INDEX withdrawals_doctor_month ON withdrawals (doctor_id, created_at, drawing_sts, capital);
`

export const migration = {
  id: 11,
  name: 'monthly_earnings',
  sqlite: indexes,
  postgres: indexes,
}
