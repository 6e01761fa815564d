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
  /** Null lets the manager derive the name from the answer or the address. */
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
  initialize(options: DownloadInitOptions): Promise<void>
  /** Answers the new task's id; rejects when the task cannot be made. */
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

interface DownloaderPlugin {
  initialize(options: DownloadInitOptions): Promise<void>
  enqueue(request: DownloadRequest): Promise<{ taskId: string }>
  loadTasks(): Promise<{ tasks: NativeTask[] }>
  remove(options: { taskId: string; shouldDeleteContent: boolean }): Promise<void>
  open(options: { taskId: string }): Promise<{ value: boolean }>
}

/** A status the app does not know reads as "undefined" rather than failing the whole list. */
export function toStatus(value: string): DownloadTaskStatus {
  const known = STATUSES.find((s) => s === value)
  return known ?? 'undefined'
}

/** The native download manager plugin (Android's DownloadManager/WorkManager side). */
export function capacitorDownloadPlatform(): DownloadPlatform {
  const plugin = registerPlugin<DownloaderPlugin>(DOWNLOAD_PLUGIN)
  return {
    initialize: (options) => plugin.initialize(options),
    async enqueue(request) {
      return (await plugin.enqueue(request)).taskId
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
