/*
 * Sends uploads and a body-less request through the bench page's `window.xhtHttp`, against servers
 * opened in the test process that read slowly, stop reading or accept no connection. Each test
 * starts its servers, runs its requests side by side in one `page.evaluate`, then compares the
 * answers and timings with the limits and, for uploads that are read, with what the server
 * recorded. A passing test still ends with the shared `page` fixture's axe check, on the bench
 * page.
 */
import { expect, HARNESS, test } from './support/fixtures.ts'
import { deafHost, slowReader } from '../devserver/testHosts.ts'

// The HTTP layer's test bench (vite.harness.config.ts): `httpUtil` on the browser's own transport.
const BENCH = `${HARNESS}/http.html`

/** What the bench puts on `window`, as far as these journeys use it. */
interface Bench {
  xhtHttp: {
    getXht(path: string): Promise<{ status: number; data: unknown }>
    postXht(path: string, body: FormData): Promise<{ status: number; data: unknown }>
  }
}

/**
 * A timeout resolves with this value instead of rejecting, so the tests compare it like any other
 * answer.
 */
const TIMED_OUT = { status: 408, data: { code: 408, msg: '网络请求超时，请稍后重试' } }

test.beforeEach(async ({ page }) => {
  await page.goto(BENCH)
  await expect(page).toHaveTitle('HTTP 测试台: ready')
})

test('an upload that takes 5 s to send succeeds, and a server silent after it times out 3 s later', async ({
  page,
}) => {
  test.setTimeout(40_000)
  // 8 MiB a second: the 5 * rate = 40 MiB body takes about 5 s, longer than the 3 s allowed for an
  // answer, so a limit counted from the start of the request would fail the first upload.
  const rate = 8 * 2 ** 20
  const answering = await slowReader(rate, true)
  const silent = await slowReader(rate, false)
  try {
    const [answered, timedOut] = await page.evaluate(
      async ({ origins, size }) => {
        const upload = async (origin: string) => {
          const form = new FormData()
          form.append('file', new Blob([new Uint8Array(size)], { type: 'image/jpeg' }), 'a.jpg')
          const answer = await (window as unknown as Bench).xhtHttp.postXht(
            `${origin}/xht-user/file/upload`,
            form,
          )
          // Wall-clock time, because it is subtracted from times recorded outside the page;
          // `performance.now()` counts from the page's own start.
          return { answer, at: Date.now() }
        }
        return Promise.all(origins.map(upload))
      },
      { origins: [answering.origin, silent.origin], size: 5 * rate },
    )
    const [read, silentRead] = await Promise.all([answering.read, silent.read])
    expect(answered?.answer).toStrictEqual({ status: 200, data: { code: 200, msg: '操作成功' } })
    expect(read.complete).toBe(true)
    expect(read.endedAt - read.startedAt).toBeGreaterThan(4500)

    expect(timedOut?.answer).toStrictEqual(TIMED_OUT)
    // The silent server got the whole body, so the timeout came from waiting for the answer and
    // not from a stalled upload.
    expect([silentRead.complete, silentRead.bytes]).toStrictEqual([true, read.bytes])
    // 3 s after the browser handed the last byte to the system, whose buffers take in a few MB before
    // the server has read them.
    const afterBody = (timedOut?.at ?? 0) - silentRead.endedAt
    // Falls short of 3 s by the time the server needs to drain the buffers: 12 MiB still buffered
    // at 8 MiB/s leaves 1.5 s.
    expect(afterBody).toBeGreaterThan(1500)
    expect(afterBody).toBeLessThan(3500)
  } finally {
    await answering.close()
    await silent.close()
  }
})

test('a host that accepts no connection times out: an upload after 5 s, a request without a body after 3 s', async ({
  page,
}) => {
  const host = await deafHost()
  try {
    const [upload, get] = await page.evaluate(async (origin) => {
      const http = (window as unknown as Bench).xhtHttp
      const timed = async (request: Promise<unknown>) => {
        const start = performance.now()
        return { answer: await request, ms: performance.now() - start }
      }
      const form = new FormData()
      form.append('file', new Blob(['PNG'], { type: 'image/png' }), 'a.png')
      return Promise.all([
        timed(http.postXht(`${origin}/xht-user/file/upload`, form)),
        timed(http.getXht(`${origin}/xht-user/a`)),
      ])
    }, host.origin)
    expect([upload.answer, get.answer]).toStrictEqual([TIMED_OUT, TIMED_OUT])
    // The two ranges do not overlap (a request without a body must end before 4500 ms), so swapped
    // limits would fail.
    expect(upload.ms).toBeGreaterThan(4800)
    expect(upload.ms).toBeLessThan(6500)
    expect(get.ms).toBeGreaterThan(2800)
    expect(get.ms).toBeLessThan(4500)
  } finally {
    host.close()
  }
})

test('an upload whose body stops moving times out 30 s later, while a slow one that keeps moving succeeds', async ({
  page,
}) => {
  test.setTimeout(90_000)
  const MiB = 2 ** 20
  // 33 s at 256 KiB/s, then the rest at once, so the answer's 3 s start after the body has gone.
  const slow = await slowReader(256 * 1024, true, { slowBytes: 33 * 256 * 1024 })
  // Reading stops after 1 MiB of a 64 MiB body, far more than the buffers absorb, so the upload
  // stays unfinished.
  const stalled = await slowReader(Infinity, true, { stopAfter: MiB })
  try {
    const [moving, cut] = await page.evaluate(
      async (uploads) => {
        const upload = async ({ origin, size }: { origin: string; size: number }) => {
          const form = new FormData()
          form.append('file', new Blob([new Uint8Array(size)], { type: 'image/jpeg' }), 'a.jpg')
          const answer = await (window as unknown as Bench).xhtHttp.postXht(
            `${origin}/xht-user/file/upload`,
            form,
          )
          return { answer, at: Date.now() }
        }
        return Promise.all(uploads.map(upload))
      },
      [
        { origin: slow.origin, size: 12 * MiB },
        { origin: stalled.origin, size: 64 * MiB },
      ],
    )
    const read = await slow.read
    expect(moving?.answer).toStrictEqual({ status: 200, data: { code: 200, msg: '操作成功' } })
    expect(read.complete).toBe(true)
    // 33 * 256 KiB = 8.25 MiB of the 12 MiB go slowly, which outlasts the 30 s limit: it has to
    // count time without progress, not the whole upload.
    expect(read.endedAt - read.startedAt).toBeGreaterThan(31_000)

    expect(cut?.answer).toStrictEqual(TIMED_OUT)
    // A server that reads nothing more cannot see the browser go either, until it lets go itself.
    await stalled.close()
    const stalledRead = await stalled.read
    expect(stalledRead.complete).toBe(false)
    const afterStop = (cut?.at ?? 0) - stalledRead.lastReadAt
    expect(afterStop).toBeGreaterThan(29_000)
    expect(afterStop).toBeLessThan(33_000)
  } finally {
    await slow.close()
    // Already closed above when the test passes, so `close` has to bear a second call.
    await stalled.close()
  }
})
