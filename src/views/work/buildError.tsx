import type { ReactElement } from 'react'
import { assetUrl } from '../utils/assets.ts'
import './buildError.css'

export const portalErrorText = '内容加载失败，请稍候重试'

/** The portal's error view for a failed load, centred in its parent. It offers no retry. */
export function buildError(): ReactElement {
  return (
    <div className="xht-portal-error">
      <div className="xht-portal-error-box">
        <img src={assetUrl('images/home_function_bar_fail.png')} alt="" />
        <div className="xht-portal-error-text">{portalErrorText}</div>
      </div>
    </div>
  )
}
