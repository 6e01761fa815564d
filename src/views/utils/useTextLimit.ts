import { useCallback, useLayoutEffect, useRef, useState, type CompositionEvent } from 'react'

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' })

/** The length of `text` in user-perceived characters, as the fields count it. */
export function charCount(text: string): number {
  let n = 0
  for (const _ of graphemes.segment(text)) n++
  return n
}

/** The first `limit` user-perceived characters of `text`. */
function clip(text: string, limit: number): string {
  let kept = ''
  let n = 0
  for (const { segment } of graphemes.segment(text)) {
    if (n === limit) break
    kept += segment
    n++
  }
  return kept
}

const isHigh = (code: number) => code >= 0xd800 && code <= 0xdbff
const isLow = (code: number) => code >= 0xdc00 && code <= 0xdfff

/** An edit as a field keeps it: its text and where the caret stands in it. */
export interface KeptEdit {
  text: string
  caret: number
}

/**
 * What a field keeps of an edit that turned `old` into `value`, `caret` being where the edit left the
 * caret in `value` (null when unknown). An edit that leaves the text within `limit` characters, or not
 * longer than a longer text that stood before, stands. Otherwise only what was inserted is cut to the room
 * left, so nothing that stood is lost, and the caret stays after what was kept.
 */
export function keptEdit(old: string, value: string, caret: number | null, limit: number): KeptEdit {
  const cap = Math.max(limit, charCount(old))
  if (charCount(value) <= cap) return { text: value, caret: caret ?? value.length }
  // value = head + inserted + tail, old = head + replaced + tail; the caret ends what was inserted.
  const tailMax = Math.min(old.length, value.length - (caret ?? 0))
  let tail = 0
  while (tail < tailMax && old[old.length - 1 - tail] === value[value.length - 1 - tail]) tail++
  if (tail > 0 && isLow(value.charCodeAt(value.length - tail))) tail--
  let head = 0
  const headMax = Math.min(old.length - tail, value.length - tail, caret ?? value.length)
  while (head < headMax && old[head] === value[head]) head++
  if (head > 0 && isHigh(value.charCodeAt(head - 1))) head--
  const before = value.slice(0, head)
  const after = value.slice(value.length - tail)
  const room = Math.max(0, cap - charCount(before) - charCount(after))
  const inserted = clip(value.slice(head, value.length - tail), room)
  return { text: before + inserted + after, caret: before.length + inserted.length }
}

type Field = HTMLInputElement | HTMLTextAreaElement
/** The kit's handle of an input or a text area. */
type FieldHandle = { readonly nativeElement: Field | null } | null

/**
 * The text of a kit input or text area that takes at most `limit` characters while typing (a longer
 * starting text stays until it is edited). While an input method composes, the text is left alone:
 * cutting it would break the composition; what the composition commits is kept as a typed edit is.
 * Spread `bind` on the field.
 */
export function useTextLimit(limit: number, initial: () => string) {
  const [text, setText] = useState(initial)
  const field = useRef<FieldHandle>(null)
  const ref = useCallback((handle: FieldHandle) => {
    field.current = handle
  }, [])
  const beforeComposition = useRef<string | null>(null)
  // A fresh object per cut, so that the caret is put back even when the text did not change.
  const [caret, setCaret] = useState<{ at: number } | null>(null)

  // Putting a cut text back into the field leaves its caret at the end.
  useLayoutEffect(() => {
    const element = field.current?.nativeElement
    if (caret && element) element.setSelectionRange(caret.at, caret.at)
  }, [caret])

  const keep = (old: string, value: string) => {
    const element = field.current?.nativeElement
    const edit = keptEdit(old, value, element ? element.selectionEnd : null, limit)
    setText(edit.text)
    if (edit.text !== value) setCaret({ at: edit.caret })
  }

  return {
    text,
    bind: {
      ref,
      value: text,
      onChange: (value: string) => {
        if (beforeComposition.current === null) keep(text, value)
        else setText(value)
      },
      onCompositionStart: () => {
        beforeComposition.current = text
      },
      onCompositionEnd: (event: CompositionEvent<Field>) => {
        const before = beforeComposition.current ?? text
        beforeComposition.current = null
        keep(before, event.currentTarget.value)
      },
    },
  }
}
