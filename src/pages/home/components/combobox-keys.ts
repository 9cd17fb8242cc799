/** What the keys of a herb name field do; the views hand each key to their model through these. */
export interface ComboboxKeyActions {
  enter(e: KeyboardEvent): void
  move(step: 1 | -1): void
  close(): void
  /** Whether the field's results are shown: only then do the arrows and Escape belong to the field. */
  isOpen(): boolean
}

/**
 * The keydown handler of a name field. Enter is always the field's (the form must not submit); the arrows and Escape
 * only while the results are shown, so that Escape still reaches a sheet or page around a closed field.
 */
export function comboboxKeys(actions: ComboboxKeyActions) {
  return (e: KeyboardEvent) => {
    if (e.key === 'Enter') {
      e.preventDefault()
      actions.enter(e)
      return
    }
    if (!actions.isOpen()) return
    if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
      e.preventDefault()
      actions.move(e.key === 'ArrowDown' ? 1 : -1)
    } else if (e.key === 'Escape') {
      e.preventDefault()
      e.stopPropagation()
      actions.close()
    }
  }
}
