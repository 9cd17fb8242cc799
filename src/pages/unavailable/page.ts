import type { AppContext } from '@/app/context'
import type { PageModel } from '@/platform/types'

/** The stand-in of a screen that is not built yet: its title and a plain notice, nothing that pretends to work. */
export function createUnavailablePage(ctx: AppContext): PageModel & { back(): void } {
  return { back: () => void ctx.nav.back() }
}
