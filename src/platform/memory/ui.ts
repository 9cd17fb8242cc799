/*
 * Implements `Ui` without drawing anything: calls land in arrays that a test can read. A dialog
 * call puts its promise's resolver into one shared queue as `answer`, so the code that awaits the
 * dialog stays suspended until the test answers that prompt. The `next…` methods take from the
 * front of the queue, so dialogs come out in the order they were opened, whatever their kind.
 */
import type { ActionSheetOptions, ConfirmOptions, PickerOptions, Ui } from '../types'

export type Prompt =
  | { kind: 'confirm'; options: ConfirmOptions; answer(value: boolean): void }
  | { kind: 'actionSheet'; options: ActionSheetOptions; answer(value: number | null): void }
  | { kind: 'picker'; options: PickerOptions; answer(value: number | null): void }

/** The UI for tests: records every toast, overlay change and dialog, and lets the test answer dialogs. */
export function createMemoryUi() {
  const toasts: { text: string; ms: number }[] = []
  const loadingCalls: { show: boolean; text?: string }[] = []
  const prompts: Prompt[] = []
  const previews: { urls: string[]; start: number }[] = []
  let loadingShown = false

  const ui: Ui = {
    toast: (text, ms = 1500) => void toasts.push({ text, ms }),
    loading(show, text) {
      loadingShown = show
      loadingCalls.push({ show, text })
    },
    confirm: (options) => new Promise((resolve) => prompts.push({ kind: 'confirm', options, answer: resolve })),
    actionSheet: (options) => new Promise((resolve) => prompts.push({ kind: 'actionSheet', options, answer: resolve })),
    picker: (options) => new Promise((resolve) => prompts.push({ kind: 'picker', options, answer: resolve })),
    previewImages: (urls, start) => void previews.push({ urls, start }),
  }

  // The prompt leaves the queue before its kind is checked. Asking for a picker while a confirm is
  // first therefore throws with the confirm already removed, and a second call looks at the dialog
  // behind it.
  function next<K extends Prompt['kind']>(kind: K): Extract<Prompt, { kind: K }> {
    const p = prompts.shift()
    if (!p) throw new Error('no dialog is open')
    if (p.kind !== kind) throw new Error(`expected a ${kind} dialog, found ${p.kind}`)
    return p as Extract<Prompt, { kind: K }>
  }

  return {
    ui,
    toasts,
    loadingCalls,
    prompts,
    previews,
    // A getter, because a plain property would copy the value at creation and stay false.
    get loadingShown() {
      return loadingShown
    },
    lastToast: () => toasts[toasts.length - 1]?.text,
    /** The oldest unanswered dialog, removed from the queue. */
    nextPrompt(): Prompt {
      const p = prompts.shift()
      if (!p) throw new Error('no dialog is open')
      return p
    },
    /** The oldest unanswered dialog, which must be a confirm dialog. */
    nextConfirm() {
      return next('confirm')
    },
    nextActionSheet() {
      return next('actionSheet')
    },
    nextPicker() {
      return next('picker')
    },
  }
}

export type MemoryUi = ReturnType<typeof createMemoryUi>
