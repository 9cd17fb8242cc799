// A process that writes orders into the database named on its command line as fast as it can and prints the order
// number of each one after its commit: what it printed was acknowledged, as an answer to the doctor would be.
import { openDatabase } from './index'

const [file, writer] = process.argv.slice(2)
const db = openDatabase(file)
const doctorId = (db.prepare('SELECT id FROM doctors ORDER BY id LIMIT 1').get() as { id: number }).id
const insert = db.prepare(
  `INSERT INTO orders (doctor_id, order_sn, category_type, user_name, drug_amount, total_amount, ins_time)
   VALUES (?, ?, 1, '张三', '12.00', '12.00', datetime('now'))`,
)
const write = db.transaction((sn: string) => insert.run(doctorId, sn))
// A short pause between orders keeps eight writers from taking every core of the machine that runs the tests.
const pause = new Int32Array(new SharedArrayBuffer(4))
for (let n = 0; ; n++) {
  if (n % 4 === 3) Atomics.wait(pause, 0, 0, 1)
  const sn = `W${writer}-${process.pid}-${n}`
  write.immediate(sn)
  process.stdout.write(`${sn}\n`)
}
