import { Input, type InputRef } from 'antd-mobile'
import { CloseCircleFill } from 'antd-mobile-icons'
import { useId, useRef, useState } from 'react'
import './LabeledInput.css'

/**
 * What the field's keyboard offers. "name": a person's or a company's name. "code": identity numbers and
 * credit codes, which hold capital letters (an ID number may end in "X"), so a text keyboard with
 * capitals on, never a number pad.
 */
export type Keyboard = 'name' | 'code'

/**
 * One row of an identity form: its label on the left, the kit's input and, while the row has focus and
 * text, the kit's clear icon as a real button. The kit's own has no role and leaves as its field loses
 * focus, so Tab could never land on it: this one stays while focus is anywhere in the row.
 */
export function LabeledInput({
  label,
  placeholder,
  keyboard,
  value,
  onChange,
}: {
  label: string
  placeholder: string
  keyboard: Keyboard
  value: string
  onChange: (value: string) => void
}) {
  const id = useId()
  const field = useRef<InputRef>(null)
  const [focused, setFocused] = useState(false)
  return (
    <div
      className="xht-labeled-input"
      onFocus={() => setFocused(true)}
      onBlur={(e) => {
        if (!e.currentTarget.contains(e.relatedTarget)) setFocused(false)
      }}
    >
      <label className="xht-labeled-input-label" htmlFor={id}>
        {label}
      </label>
      <Input
        ref={field}
        id={id}
        className="xht-labeled-input-field"
        placeholder={placeholder}
        value={value}
        onChange={onChange}
        inputMode="text"
        {...(keyboard === 'name'
          ? { autoComplete: 'name' }
          : { autoComplete: 'off', autoCapitalize: 'characters', autoCorrect: 'off' })}
      />
      {focused && value !== '' && (
        <button
          type="button"
          className="adm-input-clear xht-labeled-input-clear"
          aria-label="清除"
          // A tap keeps the field's focus, as the kit's icon does.
          onMouseDown={(e) => e.preventDefault()}
          onClick={() => {
            onChange('')
            field.current?.focus()
          }}
        >
          <CloseCircleFill />
        </button>
      )}
    </div>
  )
}
