import { useEffect, useRef, useState, type ChangeEvent } from 'react'
import './RoundedWithCustomCursor.css'

const LENGTH = 4

/**
 * The four-cell code field. One real input lies over the cells, so the number keyboard, paste and
 * deletion behave natively; SMS autofill stays off. `onCompleted` runs each time the field becomes full.
 */
export function RoundedWithCustomCursor({ onCompleted }: { onCompleted: (code: string) => void }) {
  const [value, setValue] = useState('')
  const [focused, setFocused] = useState(false)
  const _controller = useRef<HTMLInputElement>(null)

  useEffect(() => {
    _controller.current?.focus()
  }, [])

  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    const next = event.target.value.replace(/\D/g, '').slice(0, LENGTH)
    if (next === value) return
    setValue(next)
    if (next.length === LENGTH) onCompleted(next)
  }

  // Typing and deleting always happen at the end, wherever the tap put the caret.
  const keepCaretAtEnd = () => {
    const input = _controller.current
    if (input && input.selectionStart !== input.value.length) {
      input.setSelectionRange(input.value.length, input.value.length)
    }
  }

  const current = Math.min(value.length, LENGTH - 1)
  return (
    <form className="xht-pin" noValidate onSubmit={(event) => event.preventDefault()}>
      <div className="xht-pin-cells" aria-hidden>
        {/* Each cell sits in a slot of the focused size, so a growing cell moves none of the others. */}
        {Array.from({ length: LENGTH }, (_, i) => (
          <div key={i} className="xht-pin-slot">
            <div className={focused && i === current ? 'xht-pin-cell xht-pin-cell-focused' : 'xht-pin-cell'}>
              {value[i] ?? (focused && i === current ? <span className="xht-pin-cursor" /> : null)}
            </div>
          </div>
        ))}
      </div>
      <input
        ref={_controller}
        className="xht-pin-input"
        aria-label="验证码"
        value={value}
        onChange={onChange}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onSelect={keepCaretAtEnd}
        type="text"
        inputMode="numeric"
        pattern="[0-9]*"
        autoComplete="off"
        autoCorrect="off"
        spellCheck={false}
        maxLength={LENGTH}
      />
    </form>
  )
}
