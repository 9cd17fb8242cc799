// A process that writes orders into the database named on its command line (a SQLite file, or a PostgreSQL address
// and schema) as fast as it can and prints the order number of each one after its commit: what it printed was
// acknowledged, as an answer to the doctor would be.
import { openStore } from './index'

const [where, writer, schema] = process.argv.slice(2)
const store = where.startsWith('postgres') ? openStore({ url: where, schema, poolSize: 1 }) : openStore({ file: where })
// Each writer prescribes as a doctor of its own: the kept counts of one doctor's orders are one row, which writers of
// the same doctor would all update at once, and on PostgreSQL such a crowd can wear out the retries of a serialisable
// write. Killed writers are what is tested here, not eight writers fighting over one doctor's counts.
const doctor = await store.write((trx) =>
  trx
    .insertInto('doctors')
    .values({ phone: `139${String(writer).padStart(8, '0')}` })
    .returning('id')
    .executeTakeFirstOrThrow(),
)
const at = new Date().toISOString().slice(0, 19).replace('T', ' ')
for (let n = 0; ; n++) {
  // A short pause between orders keeps eight writers from taking every core of the machine that runs the tests.
  if (n % 4 === 3) await new Promise((resolve) => setTimeout(resolve, 1))
  const sn = `W${writer}-${process.pid}-${n}`
  await store.write((trx) =>
    trx
      .insertInto('orders')
      .values({
        doctor_id: doctor.id,
        order_sn: sn,
        category_type: 1,
        user_name: '张三',
        drug_amount: '12.00',
        total_amount: '12.00',
        ins_time: at,
      })
      .execute(),
  )
  process.stdout.write(`${sn}\n`)
}
