import { platform } from '../platform/index.ts'
import type { DownloadTask } from '../platform/DownloadPlatform.ts'
import { answerMap, type AnswerMap } from './Utils/answers.ts'
import { httpUtil } from './Utils/HttpUtil.ts'
import { stringifyJson } from './Utils/Json.ts'
import { loggedAddress } from './Utils/Redact.ts'
import { util } from './Utils/Util.ts'

/** What `FileMgr.download` answers. */
export type DownloadAnswer =
  { code: 200; msg: '下载成功'; data: { taskId: string } } | { code: 500; msg: '下载失败' }

const POLL_MS = 1000
const DOWNLOAD_TIMEOUT_MS = 15000
const STALE: ReadonlySet<DownloadTask['status']> = new Set(['failed', 'cancelled', 'paused'])

// The manager is a process-wide service, so its set-up and the tasks being waited on are too.
let initialised: Promise<void> | undefined
const awaited = new Set<string>()

function failure(): DownloadAnswer {
  return { code: 500, msg: '下载失败' }
}

function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url)
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}

function initialise(): Promise<void> {
  initialised ??= platform.download.initialize({ debug: false, ignoreSsl: false }).catch((e: unknown) => {
    initialised = undefined
    throw e
  })
  return initialised
}

async function tasksOrNone(): Promise<DownloadTask[] | undefined> {
  try {
    return await platform.download.loadTasks()
  } catch (e) {
    util.logger.error('下载任务查询失败', e)
    return undefined
  }
}

async function removeKeepingContent(taskId: string): Promise<void> {
  try {
    await platform.download.remove(taskId, false)
  } catch (e) {
    util.logger.error(`下载任务删除失败 ${taskId}`, e)
  }
}

/** One pass over the manager's tasks: removes the stale ones and tells whether `own` has ended. */
async function pass(own: string): Promise<DownloadAnswer | undefined> {
  const tasks = await tasksOrNone()
  // A failed query is an empty list; it must not read as "the task vanished".
  if (tasks === undefined) return undefined
  let result: DownloadAnswer | undefined
  let seen = false
  for (const task of tasks) {
    if (task.taskId !== own) {
      if (STALE.has(task.status) && !awaited.has(task.taskId)) await removeKeepingContent(task.taskId)
      continue
    }
    seen = true
    if (task.status === 'complete') {
      result = { code: 200, msg: '下载成功', data: { taskId: own } }
    } else if (STALE.has(task.status)) {
      // Paused or cancelled would otherwise be polled for ever.
      result = failure()
      await removeKeepingContent(own)
    }
  }
  return seen ? result : failure()
}

/** File upload to the back end and downloads through the platform's background download manager. */
export class FileMgr {
  /** `form` holds the file as the part "file"; "data": {"filePath"}. */
  async upload(form: FormData): Promise<AnswerMap> {
    return answerMap(await httpUtil.postXht('xht-user/file/upload', form), 'upload')
  }

  /**
   * Downloads `url` into `savedDir` and answers once the download has ended, a poll interval after the
   * pass that saw its end. Rejects when the manager cannot be set up or refuses the task.
   */
  async download(headers: Record<string, unknown>, url: string, savedDir: string): Promise<DownloadAnswer> {
    if (!isWebAddress(url)) {
      util.logger.error(`只下载 http(s) 地址：${loggedAddress(url)}`)
      return failure()
    }
    await initialise()
    const taskId = await platform.download.enqueue({
      url,
      savedDir,
      fileName: null,
      headers: stringifyJson(headers),
      showNotification: true,
      openFileFromNotification: true,
      requiresStorageNotLow: true,
      saveInPublicStorage: false,
      timeout: DOWNLOAD_TIMEOUT_MS,
      allowCellular: true,
    })
    awaited.add(taskId)
    try {
      let result: DownloadAnswer | undefined
      while (result === undefined) {
        result = await pass(taskId)
        await new Promise((resolve) => setTimeout(resolve, POLL_MS))
      }
      return result
    } finally {
      awaited.delete(taskId)
    }
  }

  /** Removes a task from the download manager's list, keeping its file; a failure is logged only. */
  removeTask(taskId: string): Promise<void> {
    return removeKeepingContent(taskId)
  }

  /** Opens the finished download of `taskId` with the platform's viewer; false on any error. */
  async open(taskId: string): Promise<boolean> {
    try {
      return await platform.download.open(taskId)
    } catch (e) {
      util.logger.error(`打开下载文件失败 ${taskId}`, e)
      return false
    }
  }
}
