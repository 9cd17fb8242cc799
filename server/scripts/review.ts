// `npm run review`: the certification review desk on the server's database (DATABASE_URL, or the SQLite file of
// DATA_DIR).
import path from 'node:path'
import { existsSync } from 'node:fs'
import { openStore } from '../src/db/index'
import { readSettings } from '../src/settings'
import { runReview } from '../src/review'

const settings = readSettings()
const file = path.join(settings.dataDir, 'tcm.db')
if (!settings.databaseUrl && !existsSync(file)) {
  process.stderr.write(`没有找到数据库 ${file}：请先用 npm start 启动服务器（或设置 DATA_DIR）\n`)
  process.exit(1)
}
const store = openStore(settings.databaseUrl ? { url: settings.databaseUrl, poolSize: 1 } : { file })
let code = 1
try {
  await store.migrate()
  code = await runReview(store, process.argv.slice(2), (line) => process.stdout.write(`${line}\n`))
} finally {
  await store.close()
}
process.exit(code)
