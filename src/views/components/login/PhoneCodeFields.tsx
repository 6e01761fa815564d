import { Button, Input } from 'antd-mobile'
import { u } from '../../../units.ts'

/** The phone input and the "获取验证码" button of both phone sign-in pages. */
export function PhoneCodeFields({
  phone,
  onPhoneChange,
  onGetCode,
  gap,
}: {
  phone: string
  onPhoneChange: (text: string) => void
  onGetCode: () => void
  /** Space above the input, in design units. */
  gap: number
}) {
  return (
    <>
      <div className="xht-phone-card" style={{ marginTop: u(gap) }}>
        <Input
          className="xht-phone-input"
          aria-label="手机号"
          placeholder="输入手机号"
          type="tel"
          inputMode="tel"
          autoComplete="tel-national"
          maxLength={11}
          value={phone}
          onChange={onPhoneChange}
        />
      </div>
      <Button
        className="xht-phone-button"
        block
        color="primary"
        fill="solid"
        size="large"
        shape="rectangular"
        onClick={onGetCode}
      >
        获取验证码
      </Button>
    </>
  )
}
