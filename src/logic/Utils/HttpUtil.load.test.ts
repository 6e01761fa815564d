// @vitest-environment node
import { expect, it, vi } from 'vitest'

// The clients' module (axios and its adapter) is fetched with the first request through axios, not with
// the app.
it('answers the failure envelope while the clients cannot be fetched, and fetches them again later', async () => {
  let fetches = 0
  vi.doMock('./HttpClients.ts', async (importOriginal) => {
    fetches += 1
    if (fetches === 1) throw new Error('offline')
    return importOriginal()
  })
  const { httpUtil } = await import('./HttpUtil.ts')
  expect(() => httpUtil.mapClient).toThrow(/before httpUtil\._init\(\)/)
  await expect(httpUtil.postXht('xht-app/any')).resolves.toStrictEqual({
    status: 500,
    data: { code: 500, msg: '发生错误，请稍后重试' },
  })
  await httpUtil._init()
  expect(fetches).toBe(2)
  expect(httpUtil.mapClient.defaults.baseURL).toBeTruthy()
  expect(httpUtil._xhtClient).not.toBe(httpUtil.mapClient)
})
