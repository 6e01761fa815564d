import {
  checkedRequest,
  plainBaseName,
  type DownloadPlatform,
  type DownloadRequest,
  type DownloadTask,
  type DownloadTaskStatus,
} from '../DownloadPlatform.ts'
import { isJsonObject } from '../../logic/Utils/answers.ts'
import { util } from '../../logic/Utils/Util.ts'

/** A file in the stand-in's downloads directory. */
export interface SavedDownload {
  name: string
  blob: Blob
}

export interface WebDownloadPlatform extends DownloadPlatform {
  /** The file a task saved, while the task's content exists. */
  file(savedDir: string, name: string): SavedDownload | undefined
}

export interface WebDownloadOptions {
  /** Opens an address in a new tab; the window's `open` by default. */
  openTab?: (url: string) => boolean
  /** Hands an address to the browser's own downloads under `name`; a download link by default. */
  saveFile?: (url: string, name: string) => boolean
  /** How long an opened file's object URL lives, so the new tab can still load it. */
  revokeAfterMs?: number
}

/** Where an Android phone keeps its downloads. */
const DOWNLOADS = '/storage/emulated/0/Download'

// A blob opens on the app's own origin, so only types that run nothing there are shown as they are.
const INERT = new Set([
  'image/png',
  'image/jpeg',
  'image/gif',
  'image/webp',
  'image/bmp',
  'image/avif',
  'application/pdf',
  'text/plain',
])
const TEXTUAL = /^text\/|[/+](xml|json)$|^application\/(x-)?(javascript|ecmascript)$/

/** How a saved file of `type` is opened: shown as an inert type, or saved when it is not text. */
function viewOf(type: string): { type: string; save: boolean } {
  const [essence = '', ...params] = type
    .toLowerCase()
    .split(';')
    .map((p) => p.trim())
  const charset = params.map((p) => /^charset="?([a-z0-9._:-]+)"?$/.exec(p)?.[1]).find((c) => c)
  if (essence === 'text/plain')
    return { type: charset ? `text/plain;charset=${charset}` : essence, save: false }
  if (INERT.has(essence)) return { type: essence, save: false }
  if (TEXTUAL.test(essence)) return { type: `text/plain;charset=${charset ?? 'utf-8'}`, save: false }
  return { type: 'application/octet-stream', save: true }
}

function decoded(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** The name the answer proposes, else the address's last path segment. */
function derivedName(url: string, disposition: string | null): string {
  if (disposition) {
    const star = /filename\*\s*=\s*(?:[\w-]+)?'[^']*'([^;]+)/i.exec(disposition)
    if (star?.[1]) return plainBaseName(decoded(star[1].trim()))
    const plain = /filename\s*=\s*("([^"]*)"|[^;]+)/i.exec(disposition)
    const value = plain?.[2] ?? plain?.[1]
    if (value) return plainBaseName(value.trim())
  }
  return plainBaseName(decoded(new URL(url).pathname))
}

function headerMap(json: string): Record<string, string> {
  const parsed: unknown = json === '' ? {} : JSON.parse(json)
  if (!isJsonObject(parsed)) {
    throw new TypeError('download headers: expected the JSON text of a map')
  }
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(parsed)) {
    if (v !== null && v !== undefined) out[k] = typeof v === 'string' ? v : JSON.stringify(v)
  }
  return out
}

function defaultSaveFile(url: string, name: string): boolean {
  const link = document.createElement('a')
  link.href = url
  link.download = name
  link.rel = 'noopener'
  document.body.appendChild(link)
  link.click()
  link.remove()
  return true
}

function defaultOpenTab(url: string): boolean {
  const tab = window.open(url, '_blank')
  if (tab === null) return false
  tab.opener = null
  return true
}

interface Entry {
  task: DownloadTask
  controller: AbortController
}

/**
 * The browser's download manager: downloads with fetch into an in-memory downloads directory (lost on
 * reload) and opens a finished file from an object URL in a new tab: pictures, PDF and plain text as they
 * are, any other text as plain text; anything else goes to the browser's downloads.
 */
export function webDownloadPlatform(options: WebDownloadOptions = {}): WebDownloadPlatform {
  const openTab = options.openTab ?? defaultOpenTab
  const saveFile = options.saveFile ?? defaultSaveFile
  const revokeAfterMs = options.revokeAfterMs ?? 60_000
  const entries = new Map<string, Entry>()
  const dirs = new Map<string, Map<string, SavedDownload>>()
  let seq = 0
  let debug = false

  function dir(savedDir: string): Map<string, SavedDownload> {
    const found = dirs.get(savedDir) ?? new Map<string, SavedDownload>()
    dirs.set(savedDir, found)
    return found
  }

  /** A name not yet taken in the directory: "a.pdf", "a (1).pdf", … */
  function freeName(savedDir: string, name: string): string {
    const files = dir(savedDir)
    if (!files.has(name)) return name
    const dot = name.lastIndexOf('.')
    const stem = dot > 0 ? name.slice(0, dot) : name
    const ext = dot > 0 ? name.slice(dot) : ''
    for (let n = 1; ; n += 1) {
      const candidate = `${stem} (${n})${ext}`
      if (!files.has(candidate)) return candidate
    }
  }

  function setStatus(entry: Entry, status: DownloadTaskStatus, progress = entry.task.progress): void {
    // A removed task stays removed, whatever its fetch does later.
    if (entries.get(entry.task.taskId) !== entry) return
    entry.task = { ...entry.task, status, progress }
    if (debug) util.logger.debug(`download ${entry.task.taskId}: ${status} ${progress}%`)
  }

  async function run(entry: Entry, request: DownloadRequest): Promise<void> {
    const { controller } = entry
    let timer: ReturnType<typeof setTimeout> | undefined
    // The time-out covers the head and every pause in the body, not the whole transfer.
    const arm = () => {
      clearTimeout(timer)
      timer = setTimeout(() => controller.abort(new Error('timeout')), request.timeout)
    }
    try {
      arm()
      const answer = await fetch(request.url, {
        headers: headerMap(request.headers),
        signal: controller.signal,
      })
      if (!answer.ok) throw new Error(`HTTP ${answer.status}`)
      setStatus(entry, 'running', 0)
      const total = Number(answer.headers.get('content-length') ?? 0)
      const chunks: Uint8Array<ArrayBuffer>[] = []
      let received = 0
      const reader = answer.body?.getReader()
      for (;;) {
        if (!reader) break
        arm()
        const { done, value } = await reader.read()
        if (done) break
        chunks.push(value)
        received += value.byteLength
        if (total > 0) setStatus(entry, 'running', Math.min(99, Math.floor((received * 100) / total)))
      }
      clearTimeout(timer)
      if (entries.get(entry.task.taskId) !== entry) return
      const name = freeName(
        request.savedDir,
        request.fileName ?? derivedName(request.url, answer.headers.get('content-disposition')),
      )
      const type = answer.headers.get('content-type') ?? ''
      dir(request.savedDir).set(name, { name, blob: new Blob(chunks, { type }) })
      entry.task = { ...entry.task, filename: name }
      setStatus(entry, 'complete', 100)
    } catch (e) {
      clearTimeout(timer)
      util.logger.error(`下载任务失败 ${entry.task.taskId}`, e)
      setStatus(entry, 'failed')
    }
  }

  return {
    directory(name) {
      const path = `${DOWNLOADS}/${plainBaseName(name)}`
      dir(path)
      return Promise.resolve(path)
    },

    initialize(init) {
      debug = init.debug
      return Promise.resolve()
    },

    enqueue(asked) {
      let request: DownloadRequest
      try {
        request = checkedRequest(asked)
        headerMap(request.headers)
      } catch (e) {
        return Promise.reject(e instanceof Error ? e : new Error(String(e)))
      }
      seq += 1
      const taskId = `web-${Date.now().toString(36)}-${seq}`
      const entry: Entry = {
        task: {
          taskId,
          status: 'enqueued',
          progress: 0,
          url: request.url,
          filename: request.fileName,
          savedDir: request.savedDir,
          timeCreated: Date.now(),
        },
        controller: new AbortController(),
      }
      entries.set(taskId, entry)
      void run(entry, request)
      return Promise.resolve(taskId)
    },

    loadTasks() {
      return Promise.resolve([...entries.values()].map((e) => ({ ...e.task })))
    },

    remove(taskId, shouldDeleteContent) {
      const entry = entries.get(taskId)
      if (!entry) return Promise.resolve()
      entries.delete(taskId)
      entry.controller.abort(new Error('removed'))
      const { filename, savedDir } = entry.task
      if (shouldDeleteContent && filename !== null) dir(savedDir).delete(filename)
      return Promise.resolve()
    },

    open(taskId) {
      const task = entries.get(taskId)?.task
      const saved =
        task?.status === 'complete' && task.filename !== null
          ? dir(task.savedDir).get(task.filename)
          : undefined
      if (!saved) return Promise.resolve(false)
      const view = viewOf(saved.blob.type)
      const url = URL.createObjectURL(saved.blob.slice(0, saved.blob.size, view.type))
      const opened = view.save ? saveFile(url, saved.name) : openTab(url)
      setTimeout(() => URL.revokeObjectURL(url), opened ? revokeAfterMs : 0)
      return Promise.resolve(opened)
    },

    file(savedDir, name) {
      return dirs.get(savedDir)?.get(name)
    },
  }
}
