import type { DownloadRequest } from '../platform/DownloadPlatform.ts'

/** A download of `url` with the options the app sends, into a folder of the app's own. */
export function downloadRequest(url: string): DownloadRequest {
  return {
    url,
    savedDir: '/downloads',
    fileName: null,
    headers: '{}',
    showNotification: true,
    openFileFromNotification: true,
    requiresStorageNotLow: true,
    saveInPublicStorage: false,
    timeout: 15000,
    allowCellular: true,
  }
}
