import { envelope, type Handler } from '@/platform/memory/transport'
import type { TransportResponse } from '@/platform/types'

type Answer = (url: URL, body: string | undefined) => TransportResponse | Promise<TransportResponse>

/** A scripted server for the earnings screens: each path answers with its own function, any other path with null. */
export function answersByPath(answers: Record<string, Answer>): Handler {
  return (req) => {
    const url = new URL(req.url)
    const path = url.pathname.replace(/^\/api/, '')
    const answer = answers[path]
    return answer ? answer(url, 'body' in req ? req.body : undefined) : envelope(null)
  }
}

/** A page of `count` rows made by `row`, out of `total`. */
export const pageOf = <T>(count: number, total: number, row: (i: number) => T) =>
  envelope({ list: Array.from({ length: count }, (_, i) => row(i)), total })
