import { registerPlugin } from '@capacitor/core'

/** A task's state in the background download manager. */
export type DownloadTaskStatus =
  'undefined' | 'enqueued' | 'running' | 'complete' | 'failed' | 'cancelled' | 'paused'

const STATUSES: readonly DownloadTaskStatus[] = [
  'undefined',
  'enqueued',
  'running',
  'complete',
  'failed',
  'cancelled',
  'paused',
]

export interface DownloadTask {
  taskId: string
  status: DownloadTaskStatus
  /** 0–100. */
  progress: number
  url: string
  /** The saved file's base name; null until the manager has derived it. */
  filename: string | null
  savedDir: string
  /** Milliseconds since the epoch. */
  timeCreated: number
}

export interface DownloadInitOptions {
  debug: boolean
  /** True turns certificate checks off. */
  ignoreSsl: boolean
}

export interface DownloadRequest {
  url: string
  savedDir: string
  /**
   * Null lets the manager derive the name from the answer or the address, as a plain base name too.
   * Any other name is saved as its plain base name (see `checkedRequest`).
   */
  fileName: string | null
  /** The request headers as the JSON text of a map. */
  headers: string
  showNotification: boolean
  openFileFromNotification: boolean
  requiresStorageNotLow: boolean
  saveInPublicStorage: boolean
  /** Milliseconds. */
  timeout: number
  allowCellular: boolean
}

/** The platform's background download manager; its tasks outlive the calls that made them. */
export interface DownloadPlatform {
  /**
   * The platform's downloads directory followed by "/" and `name` (a plain base name), created when it does
   * not exist yet; answers its path.
   */
  directory(name: string): Promise<string>
  initialize(options: DownloadInitOptions): Promise<void>
  /** Answers the new task's id; rejects when the task cannot be made or breaks `checkedRequest`. */
  enqueue(request: DownloadRequest): Promise<string>
  /** Every task the manager holds, in its own order. */
  loadTasks(): Promise<DownloadTask[]>
  /** Forgets the task (stopping it if it runs); `shouldDeleteContent` also deletes its file. */
  remove(taskId: string, shouldDeleteContent: boolean): Promise<void>
  /** Opens a finished download with the platform's viewer; false when it cannot. */
  open(taskId: string): Promise<boolean>
}

export const DOWNLOAD_PLUGIN = 'XhtDownloader'

interface NativeTask {
  taskId: string
  status: string
  progress?: number
  url: string
  filename?: string | null
  savedDir: string
  timeCreated?: number
}

export interface DownloaderPlugin {
  directory(options: { name: string }): Promise<{ path: string }>
  initialize(options: DownloadInitOptions): Promise<void>
  enqueue(request: DownloadRequest): Promise<{ taskId: string }>
  loadTasks(): Promise<{ tasks: NativeTask[] }>
  remove(options: { taskId: string; shouldDeleteContent: boolean }): Promise<void>
  open(options: { taskId: string }): Promise<{ value: boolean }>
}

const FALLBACK_NAME = 'download'

/** A plain base name: no directory part, no "." or "..", no control characters. */
export function plainBaseName(name: string): string {
  // eslint-disable-next-line no-control-regex -- control characters are what the name must lose
  const base = (name.split(/[/\\]/).pop() ?? '').replace(/[\u0000-\u001f\u007f]/g, '').trim()
  return base === '' || base === '.' || base === '..' ? FALLBACK_NAME : base
}

/**
 * The request as every manager may take it: an http(s) address only, and a plain base name, so that no
 * download reads a local file or writes outside its directory. Throws for any other address.
 */
export function checkedRequest(request: DownloadRequest): DownloadRequest {
  let protocol: string
  try {
    protocol = new URL(request.url).protocol
  } catch {
    throw new Error('download: not an absolute address')
  }
  if (protocol !== 'http:' && protocol !== 'https:')
    throw new Error(`download: only http(s), not ${protocol}`)
  return { ...request, fileName: request.fileName === null ? null : plainBaseName(request.fileName) }
}

/** A status the app does not know reads as "undefined" rather than failing the whole list. */
export function toStatus(value: string): DownloadTaskStatus {
  const known = STATUSES.find((s) => s === value)
  return known ?? 'undefined'
}

/** The native download manager plugin (Android's DownloadManager/WorkManager side). */
export function capacitorDownloadPlatform(
  plugin: DownloaderPlugin = registerPlugin<DownloaderPlugin>(DOWNLOAD_PLUGIN),
): DownloadPlatform {
  return {
    directory: async (name) => (await plugin.directory({ name: plainBaseName(name) })).path,
    initialize: (options) => plugin.initialize(options),
    async enqueue(request) {
      return (await plugin.enqueue(checkedRequest(request))).taskId
    },
    async loadTasks() {
      const { tasks } = await plugin.loadTasks()
      return tasks.map((t) => ({
        taskId: t.taskId,
        status: toStatus(t.status),
        progress: t.progress ?? 0,
        url: t.url,
        filename: t.filename ?? null,
        savedDir: t.savedDir,
        timeCreated: t.timeCreated ?? 0,
      }))
    },
    remove: (taskId, shouldDeleteContent) => plugin.remove({ taskId, shouldDeleteContent }),
    async open(taskId) {
      return (await plugin.open({ taskId })).value
    },
  }
}
