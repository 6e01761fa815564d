import { SpinLoading } from 'antd-mobile'
import { u } from '../../units.ts'
import './LoadingOverlay.css'

/**
 * The modal spinner: a dimmed barrier over its navigator with the indicator and "加载中". The barrier is
 * our own: the kit's mask hides its content from assistive technology, and this one must be announced.
 */
export function LoadingOverlay() {
  return (
    <div className="xht-loading-mask">
      <div className="xht-loading" role="status" aria-label="加载中">
        <SpinLoading color="primary" style={{ '--size': u(32) }} />
        <span className="xht-loading-text">加载中</span>
      </div>
    </div>
  )
}
