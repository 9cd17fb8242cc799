import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { performance } from 'node:perf_hooks'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { buildServer } from './app'
import { startDemoPharmacy } from './domain/fulfilment'
import { openStore } from './db/index'
import { seed } from './seed/index'
import { projectRoot, readSettings } from './settings'

function newestMtime(entry: string): number {
  if (!existsSync(entry)) return 0
  const stat = statSync(entry)
  if (!stat.isDirectory()) return stat.mtimeMs
  return readdirSync(entry).reduce((max, name) => Math.max(max, newestMtime(path.join(entry, name))), stat.mtimeMs)
}

/** Builds the client when its build is missing or older than any of its sources. */
function ensureClientBuild(distDir: string) {
  const built = path.join(distDir, 'index.html')
  const sources = ['src', 'public', 'index.html', 'vite.config.ts'].map((p) => path.join(projectRoot, p))
  const builtAt = existsSync(built) ? statSync(built).mtimeMs : 0
  if (builtAt > 0 && builtAt >= Math.max(...sources.map(newestMtime))) return
  if (!existsSync(path.join(projectRoot, 'index.html'))) {
    console.warn('客户端源码不完整（缺少 index.html），跳过构建，只提供接口与内容页。')
    return
  }
  console.log('正在构建客户端（npx vite build）…')
  const result = spawnSync('npx', ['vite', 'build'], { cwd: projectRoot, stdio: 'inherit' })
  if (result.status !== 0) throw new Error('客户端构建失败')
}

/**
 * Writes .br and .gz beside every text file of the build, which the static server then sends when asked. A mark
 * in the build folder, newer than its index.html, says that this build was done already (a build empties the folder).
 */
function precompressBuild(dir: string) {
  const done = path.join(dir, '.precompressed')
  const built = statSync(path.join(dir, 'index.html'), { throwIfNoEntry: false })
  const marked = statSync(done, { throwIfNoEntry: false })
  if (built && marked && marked.mtimeMs >= built.mtimeMs) return
  precompress(dir)
  if (built) writeFileSync(done, '')
}

function precompress(dir: string) {
  if (!existsSync(dir)) return
  for (const name of readdirSync(dir)) {
    const file = path.join(dir, name)
    const stat = statSync(file)
    if (stat.isDirectory()) {
      precompress(file)
      continue
    }
    if (!/\.(js|css|html|svg|json|txt|webmanifest)$/.test(name) || stat.size < 1024) continue
    const source = readFileSync(file)
    for (const [ext, pack] of [
      ['.br', () => brotliCompressSync(source, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } })],
      ['.gz', () => gzipSync(source, { level: 9 })],
    ] as const) {
      const target = file + ext
      if (!existsSync(target) || statSync(target).mtimeMs < stat.mtimeMs) writeFileSync(target, pack())
    }
  }
}

const mark = (name: string) => performance.mark(name)

/**
 * With START_PHASES=1, prints once, after the first answer, when each step of the start ended (milliseconds since
 * the process began, Node's own start included) as one line `start-phases [[name, ms], …]`.
 */
function reportPhases(app: FastifyInstance) {
  let requested = false
  let answered = false
  app.addHook('onRequest', async () => {
    if (!requested) mark('first request')
    requested = true
  })
  app.addHook('onResponse', async () => {
    if (answered) return
    answered = true
    mark('first answer sent')
    const phases: [string, number][] = [['node ready', performance.nodeTiming.bootstrapComplete]]
    for (const entry of performance.getEntriesByType('mark')) phases.push([entry.name, entry.startTime])
    process.stdout.write(`start-phases ${JSON.stringify(phases.map(([n, ms]) => [n, Math.round(ms * 10) / 10]))}\n`)
  })
}

async function main() {
  mark('server loaded')
  const settings = readSettings()
  if (process.env.BUILD_CLIENT !== '0') ensureClientBuild(settings.distDir)
  mark('client build checked')
  precompressBuild(settings.distDir)
  mark('client precompressed')

  mkdirSync(settings.dataDir, { recursive: true })
  const store = openStore(
    settings.databaseUrl
      ? {
          url: settings.databaseUrl,
          poolSize: settings.databasePoolSize,
          onConnectionError: (error) => console.error(`数据库连接中断：${error.message}`),
        }
      : { file: path.join(settings.dataDir, 'tcm.db') },
  )
  await store.migrate()
  mark('database migrated')
  // The demo secrets' hashes are kept in the data folder, for a database made again there.
  const { fresh, demoDoctorId } = await seed(store, settings, {
    secretsFile: path.join(settings.dataDir, 'demo-secrets.json'),
  })
  mark('seed checked')

  const app = buildServer({ store, settings })
  if (process.env.START_PHASES === '1') reportPhases(app)
  await app.ready()
  mark('routes registered')
  // The demo pharmacy ships and delivers paid orders by itself; a production server leaves that to the platform.
  const stopPharmacy =
    settings.demoShipSeconds > 0 && !settings.production
      ? startDemoPharmacy(store, {
          delayMs: settings.demoShipSeconds * 1000,
          now: settings.now,
          onError: (error) => app.log.warn({ err: { type: (error as Error)?.name } }, 'demo pharmacy round failed'),
        })
      : () => undefined
  const close = async () => {
    stopPharmacy()
    await app.close()
    await store.close()
    process.exit(0)
  }
  process.once('SIGINT', close)
  process.once('SIGTERM', close)

  await app.listen({ port: settings.port, host: settings.host })
  mark('listening')
  const shown = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : settings.port
  console.log(`\n服务已启动：http://${shown}:${port}/`)
  // A production database seeded without `DEMO_PHONE` holds the catalogue only, no demo doctor nor patients.
  const seeded = fresh && demoDoctorId > 0 ? '（已写入演示数据）' : ''
  if (settings.databaseUrl) {
    // The address without its user and password: the host, port and database name only.
    const at = new URL(settings.databaseUrl)
    console.log(`数据库：PostgreSQL ${at.host}${at.pathname}${seeded}；上传目录：${settings.uploadDir}`)
  } else {
    console.log(`数据目录：${settings.dataDir}${seeded}`)
  }
  // The demo password is never printed: it is in the README for development, in the server's settings otherwise.
  if (settings.demoPhone) console.log(`演示医生登录：手机号 ${settings.demoPhone}`)
  if (settings.devSmsOutbox) console.log('测试短信信箱已开启：GET /dev/sms/latest?telephone=手机号')
  if (settings.production) console.log('生产模式：短信经由 SMS_WEBHOOK_URL 发送，测试接口关闭')
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
})
