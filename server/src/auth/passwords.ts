import { readFileSync } from 'node:fs'
import path from 'node:path'
import { ApiError } from '../http'
import { projectRoot } from '../settings'

export const MIN_PASSWORD_LENGTH = 8
export const MAX_PASSWORD_LENGTH = 32
export const WEAK_PASSWORD = '密码需为8到32位，不能全是空格，也不能是常见的简单密码'

// From the project's folder, so that the server compiled ahead (dist-server) finds it too.
const LIST_FILE = path.join(projectRoot, 'server', 'data', 'common-passwords.txt')
let common: Set<string> | undefined

/** The most common passwords, lower-cased, read once from the server's data. */
export function commonPasswords(): Set<string> {
  common ??= new Set(
    readFileSync(LIST_FILE, 'utf8')
      .split('\n')
      .map((line) => line.trim().toLowerCase())
      .filter(Boolean),
  )
  return common
}

/** Why a new sign-in password is refused, or undefined when it may be set. */
export function passwordProblem(password: string): string | undefined {
  if (password.trim() === '') return WEAK_PASSWORD
  if ([...password].length < MIN_PASSWORD_LENGTH || [...password].length > MAX_PASSWORD_LENGTH) return WEAK_PASSWORD
  if (commonPasswords().has(password.trim().toLowerCase())) return WEAK_PASSWORD
  return undefined
}

/** A new sign-in password as the doctor types it at registration and reset. */
export function accountPassword(value: unknown): string {
  const s = typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
  if (!s) throw new ApiError('请输入密码')
  const problem = passwordProblem(s)
  if (problem) throw new ApiError(problem)
  return s
}
