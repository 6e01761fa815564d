/*
 * Draws a four-field form from one table and checks it against a second one, both keyed by the
 * same field names. Typing replaces one value in the component's state, and the confirm button
 * reads that state to choose a single toast. The page's entry is closed only by the back arrow,
 * with a cancelled result, so confirming leaves the form open as it was.
 */
import { Button, Toast } from 'antd-mobile'
import { Fragment, useState } from 'react'
import { useEntry } from '../../routes/Navigator.tsx'
import { LicenseResult } from '../LicenseResult.ts'
import { LabeledInput, type Keyboard } from '../LabeledInput.tsx'
import { PageBar } from '../PageBar.tsx'
import './License.css'

/**
 * Ties the two tables to the state. The compiler demands a value for each key in `empty`, but not
 * a row in `fields` or `checks`, so a new key has to be added to both by hand.
 */
type Field = 'creditCode' | 'companyName' | 'legalName' | 'legalIdNo'

/** On screen, top to bottom. */
const fields: readonly { key: Field; label: string; placeholder: string; keyboard: Keyboard }[] = [
  { key: 'creditCode', label: '信用代码', placeholder: '请输入信用代码', keyboard: 'code' },
  { key: 'companyName', label: '企业名称', placeholder: '请输入企业名称', keyboard: 'name' },
  { key: 'legalName', label: '法人姓名', placeholder: '请输入法人姓名', keyboard: 'name' },
  { key: 'legalIdNo', label: '身份证号', placeholder: '请输入身份证号', keyboard: 'code' },
]

/** The order the form is checked in, which is not the order on screen. */
const checks: readonly [Field, string][] = [
  ['legalIdNo', '请输入身份证号'],
  ['legalName', '请输入法人姓名'],
  ['creditCode', '请输入信用代码'],
  ['companyName', '请输入企业名称'],
]

/**
 * Shared by every mount of the form, which is sound because a change copies the object and never
 * writes into it.
 */
const empty: Record<Field, string> = { creditCode: '', companyName: '', legalName: '', legalIdNo: '' }

/**
 * The enterprise certification form. Certification is not open yet: a filled form only says so, nothing is
 * sent or kept, and the page answers only when it is left.
 */
export function License() {
  const entry = useEntry<LicenseResult>()
  const [values, setValues] = useState(empty)

  const _submit = (): void => {
    // The first empty field in the order of `checks` wins: with all four empty the toast asks for
    // the ID number, though the credit code stands on top. Only '' counts as missing, so a single
    // space passes.
    const missing = checks.find(([key]) => values[key] === '')
    Toast.show({ content: missing ? missing[1] : '内测中，请期待！' })
  }

  return (
    <div className="xht-license">
      <PageBar onBack={() => entry.close(LicenseResult.cancelled())} />
      <main className="xht-license-body">
        <h1 className="xht-license-title">企业认证</h1>
        <section className="xht-license-card" aria-label="使用统一社会信用代码认证">
          <p className="xht-license-caption">使用统一社会信用代码认证</p>
          {fields.map((field, i) => (
            <Fragment key={field.key}>
              {i > 0 && <div className="xht-license-divider" />}
              <LabeledInput
                label={field.label}
                placeholder={field.placeholder}
                keyboard={field.keyboard}
                value={values[field.key]}
                onChange={(value) => setValues((old) => ({ ...old, [field.key]: value }))}
              />
            </Fragment>
          ))}
        </section>
        <Button className="xht-license-submit" color="primary" fill="solid" size="middle" onClick={_submit}>
          确认
        </Button>
      </main>
    </div>
  )
}
