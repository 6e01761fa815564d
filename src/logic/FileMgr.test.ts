// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { SeenRequest } from '../../devserver/scenario.ts'
import { startFakeBackend, type RunningBackend } from '../../devserver/standalone.ts'
import type { DownloadPlatform, DownloadRequest, DownloadTask } from '../platform/DownloadPlatform.ts'
import { webDownloadPlatform, type WebDownloadPlatform } from '../platform/web/DownloadWeb.ts'
import { FileMgr } from './FileMgr.ts'
import { util } from './Utils/Util.ts'

const holder = vi.hoisted((): { download: unknown } => ({ download: undefined }))
vi.mock('../platform/index.ts', () => ({ platform: holder }))

const FAILED = { code: 500, msg: '下载失败' }
const mgr = new FileMgr()

/** A download manager whose task statuses the test sets by hand. */
function scriptedManager() {
  const tasks: DownloadTask[] = []
  const requests: DownloadRequest[] = []
  let seq = 0
  let failQueries = 0
  const manager = {
    directory: vi.fn((name: string) => Promise.resolve(`/sdcard/Download/${name}`)),
    initialize: vi.fn(() => Promise.resolve()),
    enqueue: vi.fn((request: DownloadRequest) => {
      requests.push(request)
      seq += 1
      const taskId = `t${seq}`
      tasks.push({
        taskId,
        status: 'enqueued',
        progress: 0,
        url: request.url,
        filename: null,
        savedDir: request.savedDir,
        timeCreated: seq,
      })
      return Promise.resolve(taskId)
    }),
    loadTasks: vi.fn(() => {
      if (failQueries > 0) {
        failQueries -= 1
        return Promise.reject(new Error('query failed'))
      }
      return Promise.resolve(tasks.map((t) => ({ ...t })))
    }),
    remove: vi.fn((taskId: string) => {
      const at = tasks.findIndex((t) => t.taskId === taskId)
      if (at >= 0) tasks.splice(at, 1)
      return Promise.resolve()
    }),
    open: vi.fn((taskId: string) =>
      taskId === 'broken' ? Promise.reject(new Error('no viewer')) : Promise.resolve(true),
    ),
  } satisfies DownloadPlatform
  return {
    manager,
    requests,
    has: (taskId: string) => tasks.some((t) => t.taskId === taskId),
    set(taskId: string, status: DownloadTask['status']) {
      const task = tasks.find((t) => t.taskId === taskId)
      if (task) task.status = status
    },
    add(task: Pick<DownloadTask, 'taskId' | 'status'>) {
      tasks.push({ progress: 0, url: 'http://x/y', filename: null, savedDir: '/d', timeCreated: 0, ...task })
    },
    failNextQueries(n: number) {
      failQueries = n
    },
  }
}

/** Settles a promise's state without waiting for it. */
function track<T>(promise: Promise<T>): { done: boolean; value?: T } {
  const state: { done: boolean; value?: T } = { done: false }
  void promise.then((value) => Object.assign(state, { done: true, value }))
  return state
}

describe('FileMgr.download poll', () => {
  let script: ReturnType<typeof scriptedManager>
  beforeEach(() => {
    vi.useFakeTimers()
    script = scriptedManager()
    holder.download = script.manager
  })
  afterEach(() => vi.useRealTimers())

  it('enqueues once initialised, and answers a poll interval after the pass that saw completion', async () => {
    const answer = track(
      mgr.download({ Authorization: 'tok', id: 1234567890123456789n }, 'https://h.example/a.pdf', '/docs'),
    )
    await vi.advanceTimersByTimeAsync(0)
    expect(script.requests).toEqual([
      {
        url: 'https://h.example/a.pdf',
        savedDir: '/docs',
        fileName: null,
        headers: '{"Authorization":"tok","id":1234567890123456789}',
        showNotification: true,
        openFileFromNotification: true,
        requiresStorageNotLow: true,
        saveInPublicStorage: false,
        timeout: 15000,
        allowCellular: true,
      },
    ])
    script.set('t1', 'running')
    await vi.advanceTimersByTimeAsync(1000)
    script.set('t1', 'complete')
    await vi.advanceTimersByTimeAsync(1000)
    expect(answer.done).toBe(false)
    await vi.advanceTimersByTimeAsync(1000)
    expect(answer.value).toEqual({ code: 200, msg: '下载成功', data: { taskId: 't1' } })
    // The caller removes a completed task itself.
    expect(script.has('t1')).toBe(true)

    void mgr.download({}, 'http://h.example/b', '/docs')
    await vi.advanceTimersByTimeAsync(0)
    expect(script.manager.initialize).toHaveBeenCalledTimes(1)
    expect(script.manager.initialize).toHaveBeenCalledWith({ debug: false, ignoreSsl: false })
  })

  it.each([
    ['failed', false],
    ['paused', false],
    ['cancelled', false],
    ['vanished', true],
  ] as const)('ends with the failure envelope when its own task is %s', async (status, vanish) => {
    const answer = track(mgr.download({}, 'https://h.example/a', '/d'))
    await vi.advanceTimersByTimeAsync(1000)
    if (vanish) await script.manager.remove('t1')
    else script.set('t1', status)
    await vi.advanceTimersByTimeAsync(2000)
    expect(answer.value).toEqual(FAILED)
    expect(script.has('t1')).toBe(false)
  })

  it('keeps polling through a failed task query instead of reading it as a vanished task', async () => {
    const answer = track(mgr.download({}, 'https://h.example/a', '/d'))
    script.failNextQueries(3)
    await vi.advanceTimersByTimeAsync(3000)
    script.set('t1', 'complete')
    await vi.advanceTimersByTimeAsync(2000)
    expect(answer.value).toMatchObject({ code: 200 })
  })

  it('removes stale tasks of nobody, but never a task another call still waits on', async () => {
    script.add({ taskId: 'old-failed', status: 'failed' })
    script.add({ taskId: 'old-paused', status: 'paused' })
    script.add({ taskId: 'old-done', status: 'complete' })
    const first = track(mgr.download({}, 'https://h.example/a', '/d'))
    await vi.advanceTimersByTimeAsync(500)
    const second = track(mgr.download({}, 'https://h.example/b', '/d'))
    await vi.advanceTimersByTimeAsync(0)
    expect(script.has('old-failed') || script.has('old-paused')).toBe(false)
    expect(script.has('old-done')).toBe(true)

    // Polls: the first call's at 1.0 s and 2.0 s, the second's at 1.5 s. Its task pauses at 1.1 s.
    await vi.advanceTimersByTimeAsync(600)
    script.set('t1', 'paused')
    script.set('t2', 'running')
    await vi.advanceTimersByTimeAsync(500)
    expect(script.has('t1')).toBe(true)
    await vi.advanceTimersByTimeAsync(1500)
    expect(first.value).toEqual(FAILED)
    script.set('t2', 'complete')
    await vi.advanceTimersByTimeAsync(2000)
    expect(second.value).toMatchObject({ code: 200, data: { taskId: 't2' } })
  })

  it('refuses addresses that are not http(s) without enqueueing', async () => {
    const logged: string[] = []
    const { output } = util.logger
    Object.assign(util.logger, { enabled: true, output: (_level: string, line: string) => logged.push(line) })
    try {
      for (const url of [
        'file:///sdcard/a.pdf',
        'javascript:alert(1)',
        'ftp://user:P-1@h.example/a?token=T-1',
        '/relative/a.pdf#T-2',
        'data:application/pdf;base64,JVBERi0xLjQKD-3',
      ]) {
        await expect(mgr.download({}, url, '/d')).resolves.toEqual(FAILED)
      }
    } finally {
      Object.assign(util.logger, { enabled: false, output })
    }
    expect(script.manager.enqueue).not.toHaveBeenCalled()
    expect(logged).toEqual(
      [
        'file:///sdcard/a.pdf',
        'javascript:alert(1)',
        'ftp://h.example/a',
        '/relative/a.pdf',
        'data:application/pdf,***',
      ].map((address) => `[ERROR] 只下载 http(s) 地址：${address}`),
    )
  })

  it('fails when the manager refuses the task, and open answers false on a platform error', async () => {
    script.manager.enqueue.mockRejectedValueOnce(new Error('no storage'))
    await expect(mgr.download({}, 'https://h.example/a', '/d')).rejects.toThrow('no storage')
    await expect(mgr.open('t9')).resolves.toBe(true)
    await expect(mgr.open('broken')).resolves.toBe(false)
  })
})

describe('FileMgr.download through the browser stand-in', () => {
  let backend: RunningBackend
  let web: WebDownloadPlatform
  const opened: string[] = []
  const file = (name: string) => `${backend.origin}/xht-user/file/download/${encodeURIComponent(name)}`
  const control = (path: string, body?: unknown, method = 'POST') =>
    fetch(`${backend.origin}${path}`, { method, body: JSON.stringify(body) }).then(
      (r) => r.json() as Promise<unknown>,
    )

  beforeAll(async () => {
    backend = await startFakeBackend()
  })
  afterAll(() => backend.close())
  beforeEach(async () => {
    await control('/__scenario', undefined, 'DELETE')
    opened.length = 0
    web = webDownloadPlatform({ openTab: (url) => opened.push(url) > 0, revokeAfterMs: 10 })
    holder.download = web
  })

  it('saves the file under its plain name, sends the headers, and opens it from an object URL', async () => {
    const answer = await mgr.download({ Authorization: 'tok-1' }, file('办事指南.txt'), '/downloads')
    expect(answer).toMatchObject({ code: 200, msg: '下载成功' })
    const [task] = await web.loadTasks()
    expect(task).toMatchObject({ status: 'complete', filename: '办事指南.txt', progress: 100 })
    expect(await web.file('/downloads', '办事指南.txt')?.blob.text()).toContain('汐禾通办事指南')
    const log = (await control('/__scenario/log', undefined, 'GET')) as SeenRequest[]
    expect(log.at(-1)?.headers.authorization).toBe('tok-1')

    expect(await mgr.open(task?.taskId ?? '')).toBe(true)
    expect(opened[0]).toMatch(/^blob:/)
    expect(await mgr.open('nope')).toBe(false)

    // A second copy does not overwrite the first; removing with content deletes only its own file.
    const again = await mgr.download({}, file('办事指南.txt'), '/downloads')
    if (again.code !== 200) throw new Error('second download failed')
    expect((await web.loadTasks()).at(-1)?.filename).toBe('办事指南 (1).txt')
    await web.remove(again.data.taskId, true)
    expect(web.file('/downloads', '办事指南 (1).txt')).toBeUndefined()
    expect(web.file('/downloads', '办事指南.txt')).toBeDefined()
  })

  it('ends a 404 as the failure envelope and removes its task', async () => {
    const started = Date.now()
    await expect(mgr.download({}, file('missing.pdf'), '/downloads')).resolves.toEqual(FAILED)
    expect(Date.now() - started).toBeGreaterThanOrEqual(1000)
    expect(await web.loadTasks()).toEqual([])
  })

  it('removes an older failed task while a running download goes on to succeed', async () => {
    const stale = await web.enqueue({
      url: file('gone.txt'),
      savedDir: '/downloads',
      fileName: null,
      headers: '{}',
      showNotification: false,
      openFileFromNotification: false,
      requiresStorageNotLow: false,
      saveInPublicStorage: false,
      timeout: 15000,
      allowCellular: true,
    })
    await vi.waitFor(async () => expect((await web.loadTasks())[0]?.status).toBe('failed'))
    await control('/__scenario', { path: 'xht-user/file/download/forms.csv', mode: 'slow', delayMs: 1500 })
    const answer = mgr.download({}, file('forms.csv'), '/downloads')
    await vi.waitFor(async () => expect((await web.loadTasks()).map((t) => t.taskId)).not.toContain(stale))
    expect((await web.loadTasks()).map((t) => t.status)).toEqual(['enqueued'])
    expect(await answer).toMatchObject({ code: 200, msg: '下载成功' })
    expect(await web.file('/downloads', 'forms.csv')?.blob.text()).toContain('社保参保登记表')
  })

  it('refuses other schemes and header text that is not a map in the stand-in itself', async () => {
    const request = {
      savedDir: '/d',
      fileName: null,
      showNotification: false,
      openFileFromNotification: false,
      requiresStorageNotLow: false,
      saveInPublicStorage: false,
      timeout: 15000,
      allowCellular: true,
    }
    await expect(web.enqueue({ ...request, url: 'data:text/html,<b>x</b>', headers: '{}' })).rejects.toThrow()
    await expect(web.enqueue({ ...request, url: file('forms.csv'), headers: '[1]' })).rejects.toThrow(
      TypeError,
    )
    expect(await web.loadTasks()).toEqual([])
  })
})
