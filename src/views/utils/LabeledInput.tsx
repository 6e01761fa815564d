import { Input } from 'antd-mobile'
import { useId } from 'react'
import './LabeledInput.css'

/**
 * What the field's keyboard offers. "name": a person's or a company's name. "code": identity numbers and
 * credit codes, which hold capital letters (an ID number may end in "X"), so a text keyboard with
 * capitals on, never a number pad.
 */
export type Keyboard = 'name' | 'code'

/** One row of an identity form: its label on the left, the kit's input with a clear icon of its own. */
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
  return (
    <div className="xht-labeled-input">
      <label className="xht-labeled-input-label" htmlFor={id}>
        {label}
      </label>
      <Input
        id={id}
        className="xht-labeled-input-field"
        placeholder={placeholder}
        clearable
        value={value}
        onChange={onChange}
        inputMode="text"
        {...(keyboard === 'name'
          ? { autoComplete: 'name' }
          : { autoComplete: 'off', autoCapitalize: 'characters', autoCorrect: 'off' })}
      />
    </div>
  )
}
