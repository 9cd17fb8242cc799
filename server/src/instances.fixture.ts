// Server processes started as a deployment starts them, for the tests of several instances on one database.
import { spawn, type ChildProcess } from 'node:child_process'
import path from 'node:path'
import { projectRoot } from './settings'

export interface Instance {
  child: ChildProcess
  origin: string
  exited: Promise<void>
}

export interface Answer {
  status: number
  code: number
  message: string
  // The tests read what each route answers; the routes' own tests check its shape.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  data: any
}

const MAIN = path.join(projectRoot, 'server', 'src', 'main.ts')

/** Starts `server/src/main.ts` on a free port; resolves once it listens. */
export function startInstance(env: Record<string, string>): Promise<Instance> {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    cwd: projectRoot,
    env: {
      ...process.env,
      DEMO_SHIP_SECONDS: '0',
      ...env,
      PORT: '0',
      HOST: '127.0.0.1',
      BUILD_CLIENT: '0',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  let out = ''
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`instance stopped (${code}): ${out}`)))
    child.stderr!.on('data', (chunk: Buffer) => (out += chunk.toString()))
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      const listening = /服务已启动：(http:\/\/[\d.]+:\d+)\//.exec(out)
      if (listening) resolve({ child, origin: listening[1], exited })
    })
  })
}

export async function call(
  instance: Instance,
  method: 'GET' | 'POST',
  url: string,
  { token, body, headers = {} }: { token?: string; body?: unknown; headers?: Record<string, string> } = {},
): Promise<Answer> {
  const res = await fetch(`${instance.origin}${url}`, {
    method,
    headers: {
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(method === 'POST' ? { 'content-type': 'application/json;charset=utf-8' } : {}),
      ...headers,
    },
    body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
  })
  return { status: res.status, ...((await res.json()) as Omit<Answer, 'status'>) }
}
