import { reactive } from 'vue'
import type { AppContext } from '@/app/context'
import type { PageHandle } from '@/platform/types'
import { createDraft } from './draft'
import type { TextObj } from './notes'

/** The draft the screen edits, with the state of its text dialog. */
export function createPrescState() {
  return reactive({
    ...createDraft(),
    textModalFlag: false,
    textObj: { value: '', placeholder: '服用方法', textType: 'eMethod', title: '服用方法' } as TextObj,
  })
}
export type PrescState = ReturnType<typeof createPrescState>

/** What every part of the prescription screen works on: the app, the screen's handle and its one draft. */
export interface PrescScope {
  ctx: AppContext
  page: PageHandle
  state: PrescState
  /** A new or taken-up draft; a stored order is viewed read-only. */
  editing(): boolean
  /** A herbal draft (rather than one of products). */
  isHerbal(): boolean
}

export function createPrescScope(ctx: AppContext, page: PageHandle): PrescScope {
  const state = createPrescState()
  return { ctx, page, state, editing: () => state.isEdit, isHerbal: () => state.herbsType === 'cnHerbs' }
}

export const filled = (value: unknown) => value !== undefined && value !== null && value !== ''
export const orEmpty = <T>(value: T | undefined | null) => (value === undefined || value === null ? '' : value)
export const sameId = (a: unknown, b: unknown) => String(orEmpty(a)) === String(orEmpty(b))
