import { Button, Input } from 'antd-mobile'
import { useId, useState } from 'react'
import { useUserProvider } from '../providers/UserProvider.tsx'
import { useEntry } from '../routes/Navigator.tsx'
import { PageBar } from '../utils/PageBar.tsx'
import './Company.css'

function ReadOnlyRow({ label, value, placeholder }: { label: string; value: string; placeholder: string }) {
  const id = useId()
  return (
    <div className="xht-company-row">
      <label className="xht-company-label" htmlFor={id}>
        {label}
      </label>
      <Input
        className="xht-company-input"
        id={id}
        value={value}
        placeholder={placeholder}
        readOnly
        clearable={false}
      />
    </div>
  )
}

/**
 * The enterprise certification: a read-only form that sends nothing. "更新认证" closes the page with 0.
 * The form has nothing to fill it with (the user record holds no credit code), so its inputs keep their
 * placeholders; it is redrawn whenever the user holder notifies.
 */
export function Company() {
  const entry = useEntry<number>()
  useUserProvider()
  const [_creditCodeController] = useState('')
  const [_companyNameController] = useState('')
  return (
    <div className="xht-company">
      <PageBar className="xht-company-bar" onBack={() => entry.close()} />
      <form className="xht-company-body" onSubmit={(event) => event.preventDefault()} noValidate>
        <h1 className="xht-company-title">企业认证</h1>
        <div className="xht-company-card">
          <h2 className="xht-company-heading">使用统一社会信用代码认证</h2>
          <div className="xht-company-divider" />
          <ReadOnlyRow label="信用代码" value={_creditCodeController} placeholder="请输入信用代码" />
          <div className="xht-company-divider" />
          <ReadOnlyRow label="企业名称" value={_companyNameController} placeholder="请输入企业名称" />
          <div className="xht-company-divider" />
          <Button
            className="xht-company-update"
            color="primary"
            fill="none"
            size="mini"
            onClick={() => entry.close(0)}
          >
            更新认证
          </Button>
        </div>
      </form>
    </div>
  )
}
