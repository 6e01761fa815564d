import { useEffect, type ReactNode } from 'react'
import { useEntry } from '../../routes/Navigator.tsx'

// Stands in for the liveness page until it lands: it leaves at once, as a back would.
function Pending() {
  const entry = useEntry()
  useEffect(() => entry.close(), [entry])
  return null
}

export const LiveDetect = {
  fromMap(_map: Record<string, unknown>): ReactNode {
    return <Pending />
  },
}
