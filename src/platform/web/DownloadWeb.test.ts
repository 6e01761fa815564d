// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest'
import { downloadRequest } from '../../test/downloadRequest.ts'
import { webDownloadPlatform } from './DownloadWeb.ts'

const request = downloadRequest('https://h.example/files/a')

/**
 * The prefix is bound to the XHTML namespace, so a browser parsing this as XML would run the
 * script; shown as plain text it stays inert.
 */
const PAYLOAD = '<x:script xmlns:x="http://www.w3.org/1999/xhtml">alert(origin)</x:script>'

/** Downloads one file of `type` through the stand-in and opens it. */
async function openAs(type: string) {
  vi.spyOn(globalThis, 'fetch').mockResolvedValue(
    // Bytes, not a string: a string body would bring a type of its own.
    new Response(new TextEncoder().encode(PAYLOAD), { headers: type === '' ? {} : { 'content-type': type } }),
  )
  // This spy has no replacement, so a real object URL is made and the blob handed to it can be
  // inspected.
  const made = vi.spyOn(URL, 'createObjectURL')
  const shown: string[] = []
  const saved: [string, string][] = []
  const web = webDownloadPlatform({
    // `push` answers the new length, so the comparison records the address and reports success at
    // once.
    openTab: (url) => shown.push(url) > 0,
    saveFile: (url, name) => saved.push([url, name]) > 0,
    revokeAfterMs: 0,
  })
  const taskId = await web.enqueue({ ...request, fileName: 'file' })
  // `enqueue` answers before the fetch ends, and `open` answers false until the task is complete.
  await vi.waitFor(async () => expect((await web.loadTasks())[0]?.status).toBe('complete'))
  const opened = await web.open(taskId)
  const blob = made.mock.calls[0]?.[0]
  if (!(blob instanceof Blob)) throw new Error('no object URL made')
  expect(await blob.text()).toBe(PAYLOAD)
  const how = shown.length === 1 && saved.length === 0 ? 'shown' : saved.length === 1 ? 'saved' : 'both'
  return { opened, how, type: blob.type, saved }
}

// Fresh spies for each row keep `made.mock.calls[0]` pointing at that row's own blob.
afterEach(() => vi.restoreAllMocks())

describe('webDownloadPlatform.open', () => {
  // Columns are the served type, how it opens and the opened blob's type. For "text/html;
  // charset=GBK", lowercasing and splitting at the semicolon give text/html and gbk, hence
  // "text/plain;charset=gbk"; parameters other than charset are dropped.
  it.each([
    ['text/html', 'shown', 'text/plain;charset=utf-8'],
    ['text/html; charset=GBK', 'shown', 'text/plain;charset=gbk'],
    ['image/svg+xml', 'shown', 'text/plain;charset=utf-8'],
    ['text/xsl', 'shown', 'text/plain;charset=utf-8'],
    ['application/xhtml+xml', 'shown', 'text/plain;charset=utf-8'],
    ['application/xml', 'shown', 'text/plain;charset=utf-8'],
    ['application/json', 'shown', 'text/plain;charset=utf-8'],
    ['image/png', 'shown', 'image/png'],
    ['IMAGE/JPEG', 'shown', 'image/jpeg'],
    ['application/pdf', 'shown', 'application/pdf'],
    ['text/plain', 'shown', 'text/plain'],
    ['text/plain; charset=gbk; x=text/html', 'shown', 'text/plain;charset=gbk'],
    ['', 'saved', 'application/octet-stream'],
    ['application/octet-stream', 'saved', 'application/octet-stream'],
    ['application/x-shockwave-flash', 'saved', 'application/octet-stream'],
    ['application/vnd.ms-excel', 'saved', 'application/octet-stream'],
  ])('a file of type %j is %s as %j', async (type, how, shownType) => {
    const outcome = await openAs(type)
    expect(outcome).toMatchObject({ opened: true, how, type: shownType })
    // Each row starts with an empty downloads directory, so the requested name gets no " (1)"
    // suffix.
    if (how === 'saved') expect(outcome.saved[0]?.[1]).toBe('file')
  })
})
