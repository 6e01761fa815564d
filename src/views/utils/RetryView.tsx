import { assetUrl } from './assets.ts'
import './RetryView.css'

export const retryText = '内容加载失败，点击重试'

/**
 * The view of a read that ended without data, on the personal pages: the failure picture above
 * "内容加载失败，点击重试"; a tap anywhere on it reads again. It fills and centres in its parent.
 */
export function RetryView({ onRetry, className }: { onRetry: () => void; className?: string }) {
  return (
    <button type="button" className={className ? `xht-retry ${className}` : 'xht-retry'} onClick={onRetry}>
      <img src={assetUrl('images/home_function_bar_fail.png')} alt="" />
      <span className="xht-retry-text">{retryText}</span>
    </button>
  )
}
