// @vitest-environment node
import { describe, expect, it, vi } from 'vitest'
import { capacitorDownloadPlatform, plainBaseName, type DownloadRequest } from './DownloadPlatform.ts'
import { webDownloadPlatform } from './web/DownloadWeb.ts'
import { util } from '../logic/Utils/Util.ts'
import { downloadRequest } from '../test/downloadRequest.ts'

/**
 * Carries a null `fileName`, which the device test expects to reach the plugin still null.
 */
const request = downloadRequest('https://h.example/files/a.pdf')

/**
 * Built anew by the test that uses it, so its call counts start at zero.
 */
function nativeDownloader() {
  return {
    directory: vi.fn(({ name }: { name: string }) => Promise.resolve({ path: `/sdcard/Download/${name}` })),
    initialize: vi.fn(() => Promise.resolve()),
    enqueue: vi.fn((_request: DownloadRequest) => Promise.resolve({ taskId: 'n1' })),
    loadTasks: vi.fn(() => Promise.resolve({ tasks: [] })),
    remove: vi.fn(() => Promise.resolve()),
    open: vi.fn(() => Promise.resolve({ value: true })),
  }
}

describe('the download seam', () => {
  // Both kinds of slash split the name and the last piece is kept: `..\..\boot.ini` gives
  // `boot.ini`. A trailing slash leaves an empty last piece, which falls back to `download`, as do
  // dots and blanks.
  it.each([
    ['办事指南.pdf', '办事指南.pdf'],
    ['../../data/app.db', 'app.db'],
    ['..\\..\\boot.ini', 'boot.ini'],
    ['/sdcard/Download/', 'download'],
    ['..', 'download'],
    ['.', 'download'],
    ['  ', 'download'],
    ['a\u0000b\n.txt', 'ab.txt'],
    ['报告 (1).docx', '报告 (1).docx'],
  ])('saves %j as %j', (name, plain) => {
    expect(plainBaseName(name)).toBe(plain)
  })

  it('makes the device manager save under a plain name and never hands it another scheme', async () => {
    const native = nativeDownloader()
    const device = capacitorDownloadPlatform(native)
    await expect(device.enqueue({ ...request, fileName: '../../shared_prefs/x.xml' })).resolves.toBe('n1')
    await device.enqueue(request)
    expect(native.enqueue.mock.calls.map(([r]) => r.fileName)).toEqual(['x.xml', null])
    expect(native.enqueue.mock.calls[0]?.[0]).toEqual({ ...request, fileName: 'x.xml' })

    for (const url of ['file:///data/data/app/x', 'content://media/1', 'javascript:alert(1)', '/a.pdf']) {
      await expect(device.enqueue({ ...request, url })).rejects.toThrow()
    }
    // Still the two calls from above: the address check throws before the plugin is reached.
    expect(native.enqueue).toHaveBeenCalledTimes(2)
  })

  it('holds the browser stand-in to the same rule', async () => {
    const web = webDownloadPlatform()
    await expect(web.enqueue({ ...request, url: 'data:text/html,<b>x</b>' })).rejects.toThrow()
    // The fetch is made to fail, yet the task must still be listed under its plain name.
    const fetched = vi.spyOn(globalThis, 'fetch').mockRejectedValue(new Error('offline'))
    const logging = util.logger.enabled
    util.logger.enabled = false
    try {
      await web.enqueue({ ...request, fileName: '../../x.pdf' })
      expect((await web.loadTasks()).map((t) => t.filename)).toEqual(['x.pdf'])
    } finally {
      // The logger is shared, so its earlier setting is put back even when an expectation fails.
      util.logger.enabled = logging
      fetched.mockRestore()
    }
  })
})
