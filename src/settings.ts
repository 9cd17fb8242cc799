// Build settings, read once. Defaults point at the reference server on the same origin.

export interface Settings {
  /** Base address of the API server, no trailing "/". */
  MAIN_URL: string
  /** Host of the platform's web pages and pictures, no trailing "/". */
  CONTENT_HOST: string
  APP_STORE_ID: string
  WECHAT_APP_ID: string
  PHYSICIAN_LOOKUP_URL: string
}

const trimSlash = (url: string) => url.replace(/\/+$/, '')

export function readSettings(env: Record<string, string | undefined>, origin: string): Settings {
  return {
    MAIN_URL: trimSlash(env.VITE_MAIN_URL || `${origin}/api`),
    CONTENT_HOST: trimSlash(env.VITE_CONTENT_HOST || origin),
    APP_STORE_ID: env.VITE_APP_STORE_ID ?? '',
    WECHAT_APP_ID: env.VITE_WECHAT_APP_ID ?? '',
    PHYSICIAN_LOOKUP_URL: env.VITE_PHYSICIAN_LOOKUP_URL ?? '',
  }
}

const origin = typeof location === 'undefined' ? 'http://localhost:8080' : location.origin

export const settings: Settings = readSettings(import.meta.env as Record<string, string | undefined>, origin)
