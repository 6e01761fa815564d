// Poppins draws only the number, the digits and the countdown here, all Latin and at the regular
// weight; the Chinese texts (the medium-weight title among them) fall back to the CJK face.
import '@fontsource/poppins/latin-400.css'
import { Button } from 'antd-mobile'
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react'
import { useEntry } from '../../routes/Navigator.tsx'
import { PageBar } from '../../utils/PageBar.tsx'
import { RoundedWithCustomCursor } from './RoundedWithCustomCursor.tsx'
import './SmsCode.css'

const COUNTDOWN_SECONDS = 60

export interface SmsCodeProps {
  /** The number the code went to, without country code. */
  phone: string
  /** Sends the code again; true when a new code was sent. Shows its own spinner and messages. */
  resend: () => Promise<boolean>
  /** Checks a full code; pops this page itself on success, shows its own message otherwise. */
  submit: (code: string) => void
}

/**
 * The SMS code page. It never closes with a value of its own: back closes it without one, and the
 * opener's `submit` closes it with whatever result the opener wants.
 */
export function SmsCode({ phone, resend, submit }: SmsCodeProps) {
  const entry = useEntry()
  return (
    <div className="xht-sms">
      <PageBar onBack={() => entry.close()} />
      <main className="xht-sms-body">
        <OtpPage pinField={<RoundedWithCustomCursor onCompleted={submit} />} phone={phone} resend={resend} />
      </main>
    </div>
  )
}

export function OtpPage({
  pinField,
  phone,
  resend,
}: {
  pinField: ReactNode
  phone: string
  resend: () => Promise<boolean>
}) {
  const entry = useEntry()
  const [secondsLeft, setSecondsLeft] = useState(COUNTDOWN_SECONDS)
  const [canResend, setCanResend] = useState(false)
  const _timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined)
  const left = useRef(COUNTDOWN_SECONDS)
  const resending = useRef(false)

  // The label shows 0 for one whole tick before resending is allowed, 61 s after the start.
  const _startTimer = useCallback(() => {
    clearInterval(_timer.current)
    _timer.current = setInterval(() => {
      if (left.current >= 1) {
        left.current -= 1
        setSecondsLeft(left.current)
      } else {
        clearInterval(_timer.current)
        left.current = 0
        setSecondsLeft(0)
        setCanResend(true)
      }
    }, 1000)
  }, [])

  useEffect(() => {
    _startTimer()
    return () => clearInterval(_timer.current)
  }, [_startTimer])

  const _resendCode = async () => {
    if (!canResend || resending.current) return
    resending.current = true
    let sent = false
    try {
      sent = await resend()
    } catch {
      sent = false
    } finally {
      resending.current = false
    }
    // A page that was closed meanwhile starts no countdown.
    if (!sent || !entry.mounted) return
    left.current = COUNTDOWN_SECONDS
    setSecondsLeft(COUNTDOWN_SECONDS)
    setCanResend(false)
    _startTimer()
  }

  return (
    <div className="xht-otp">
      <OtpHeader phone={phone} />
      {pinField}
      <Button
        className="xht-otp-resend"
        size="large"
        fill="none"
        block
        disabled={!canResend}
        onClick={() => void _resendCode()}
      >
        {canResend ? '重新发送' : `重新发送(${secondsLeft})`}
      </Button>
    </div>
  )
}

export function OtpHeader({ phone }: { phone: string }) {
  return (
    <header className="xht-otp-header">
      <h1 className="xht-otp-title">输入验证码</h1>
      <p className="xht-otp-sent">
        <span className="xht-otp-sent-label">验证码已发送</span>
        <span className="xht-otp-phone">+86 {phone}</span>
      </p>
    </header>
  )
}
