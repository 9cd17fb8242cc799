import { reactive } from 'vue'
import { describeFlag, type Flag } from '@/clinical/flags'

/** What the live region says when an answer arrives: how many results the doctor can move through. */
export const resultsAnnouncement = (count: number) => (count > 0 ? `找到${count}个结果` : '没有找到药材')

/** What the live region says when a herb's line raises flags: each flag as its mark reads it (it names the herbs). */
export const flagsAnnouncement = (flags: readonly Flag[]) => flags.map(describeFlag).join('；')

/** The next active result after a move; the moves wrap from the last result to the first and back. */
export function movedIndex(active: number, count: number, step: 1 | -1): number {
  if (count <= 0) return -1
  if (active < 0 || active >= count) return step === 1 ? 0 : count - 1
  return (active + step + count) % count
}

/**
 * The herb name field as a combobox over its results: which result is active (the one Enter picks), and the one
 * polite announcement of the screen, whose text is replaced by each new one. A fresh answer makes its first result
 * active, so Enter without a move takes the first, as it always has.
 */
export function createHerbCombobox() {
  const state = reactive({
    /** The active result's index; -1 while no results are shown. */
    active: -1,
    /** The live region's text. */
    announcement: '',
  })
  // What was last announced for each line (its flags' rules and herbs), so that a keystroke that keeps a line's
  // flags says nothing again: an over-dose is told once, not at every digit of the weight that follows.
  let announcedFlags = new WeakMap<object, string>()
  const flagsKey = (flags: readonly Flag[]) => flags.map((flag) => `${flag.rule}:${flag.herbs.join('/')}`).join('|')

  return {
    state,
    /** Results arrived (or were cleared): the first is active, and their count is announced. */
    showResults(count: number) {
      state.active = count > 0 ? 0 : -1
      state.announcement = resultsAnnouncement(count)
    },
    /** The results closed: none is active. */
    closeResults() {
      state.active = -1
    },
    move(count: number, step: 1 | -1) {
      state.active = movedIndex(state.active, count, step)
    },
    /** The active result of `rows`, if any. */
    activeOf<T>(rows: readonly T[]): T | undefined {
      return state.active >= 0 ? rows[state.active] : undefined
    },
    /**
     * Announces the flags of a line (a herb just picked, a weight just typed) when their rules or herbs differ from
     * those last announced for it; a line whose flags went away is forgotten, so a flag raised again is heard again.
     */
    announceFlags(line: object, flags: readonly Flag[]) {
      const key = flagsKey(flags)
      if (key === (announcedFlags.get(line) ?? '')) return
      if (!key) return void announcedFlags.delete(line)
      announcedFlags.set(line, key)
      state.announcement = flagsAnnouncement(flags)
    },
    /** Forgets what was announced for every line (the lines were replaced). */
    forgetFlags() {
      announcedFlags = new WeakMap()
    },
  }
}

export type HerbCombobox = ReturnType<typeof createHerbCombobox>
