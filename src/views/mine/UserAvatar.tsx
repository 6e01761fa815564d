import { useState } from 'react'
import { assetUrl } from '../utils/assets.ts'

/** The picture at `path` (a user's "userImagePath"); the asset `fallback` without one or when it fails to load. */
export function UserAvatar({
  path,
  fallback,
  className,
}: {
  path: string | null
  fallback: string
  className: string
}) {
  const [failed, setFailed] = useState<string | null>(null)
  const src = path && path !== failed ? path : assetUrl(fallback)
  return (
    <img
      className={className}
      src={src}
      alt=""
      onError={() => {
        if (path && src === path) setFailed(path)
      }}
    />
  )
}
