// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { fakeBackendPerTest } from '../testClient.ts'

const backend = fakeBackendPerTest()

/**
 * The nullable fields depend on buttonType: the test below expects an address on type 1 and an
 * appId with a buttonPath on type 2.
 */
interface Button {
  buttonName: string
  buttonImageUrl: string
  buttonType: number
  isShowHead: number | null
  buttonUrl: string | null
  appId: string | null
  buttonPath: string | null
}

describe('seeded catalogue', () => {
  it('offers every kind of button, with pictures it serves and pages on its own origin', async () => {
    const topics = (await backend.get('xht-third/button/queryButtonByTopic', { topicType: 1 })).data as {
      buttonTopicVoList?: Button[]
    }[]
    const buttons = topics.flatMap((t) => t.buttonTopicVoList ?? [])
    // Comparing sets ignores order and repeats but fails on a missing kind as well as on an
    // unexpected one.
    expect(new Set(buttons.map((b) => b.buttonType))).toStrictEqual(new Set([1, 2, 3, 4, 9]))
    const pages = buttons.filter((b) => b.buttonType === 1)
    // All three values must occur among the type 1 buttons, null included, so that each variant
    // has an example in the seeded data.
    expect(new Set(pages.map((b) => b.isShowHead))).toStrictEqual(new Set([0, 1, null]))
    for (const b of pages)
      expect(b.buttonUrl).toMatch(new RegExp(`^${backend.origin}/h5/test/service\\.html\\?name=`))
    expect(await backend.serves(pages[0]?.buttonUrl ?? '', 'html')).toBe(true)
    for (const b of buttons.filter((x) => x.buttonType === 2))
      expect([b.appId, b.buttonPath]).not.toContain(null)
    // Buttons may share a picture, so each address is fetched once; failures are collected so that
    // the assertion names all the missing ones together.
    const pictures = [...new Set(buttons.map((b) => b.buttonImageUrl))]
    const missing: string[] = []
    for (const picture of pictures) if (!(await backend.serves(picture, 'image'))) missing.push(picture)
    expect(missing).toStrictEqual([])

    const popular = (await backend.get('xht-third/button/queryThirdServicePopular', { topicType: 1 }))
      .data as Button[]
    // With 9 services, for example, 9 % 5 is 4 and the extra tile makes ten.
    expect(popular.length % 5).toBe(4) // so the home grid ends in its "更多" tile
  })

  // A term without matches is still a success: code 200 with an empty list.
  it.each([
    ['公积金', ['公积金查询', '公积金提取']],
    ['不存在的服务', []],
  ])('searches names holding "%s"', async (term, names) => {
    const answer = await backend.get('xht-third/button/serarchService', { serviceName: term })
    expect([answer.code, (answer.data as Button[]).map((d) => d.buttonName)]).toStrictEqual([200, names])
  })
})
