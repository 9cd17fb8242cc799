import { reactive } from 'vue'
import type { AppContext } from '@/app/context'
import type { PageHandle } from '@/platform/types'
import { createDraft } from '@/pages/home/components/prescription/draft'
import type { TextObj } from './notes'
import { NO_SUBMISSION, type SubmissionKey } from './submission'

/** The draft the screen edits, with the state of its text dialog. */
export function createPrescState() {
  return reactive({
    ...createDraft(),
    textModalFlag: false,
    textObj: { value: '', placeholder: '服用方法', textType: 'eMethod', title: '服用方法' } as TextObj,
    /** The key of the sending under way, kept with the saved draft until the order is generated. */
    submission: { ...NO_SUBMISSION } as SubmissionKey,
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
