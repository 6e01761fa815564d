// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { DEPARTMENT_CODES } from '../fixtures/portal.ts'
import { fakeBackendPerTest, type Answer } from '../testClient.ts'

const backend = fakeBackendPerTest()

const DEPARTMENTS = DEPARTMENT_CODES

/** One page of a department list, as the app asks for it. */
const listPage = (dept: string, type: string) => (pageNum: number) =>
  backend.get('xht-system/system/dynamic/list', { dept, pageNum, type, pageSize: '20' })
/**
 * The list handler has guides for `huanjing` alone; another department would get an empty page and
 * leave the guide test with nothing to check.
 */
const guidePage = (pageNum: number) =>
  backend.get('xht-system/system/guide/list', { dept: 'huanjing', pageNum, pageSize: '20' })

describe('seeded department content', () => {
  // `id` can be a number or a bigint, which is why `walk` counts distinct ids by their text.
  type Row = { id: number | bigint; title: string; fawenDate?: string }

  /** Every row of a list, page by page, checking the paging on the way. */
  async function walk(load: (pageNum: number) => Promise<Answer>): Promise<Row[]> {
    const rows: Row[] = []
    let total = 0
    // `total` is unknown until the first answer, so page 1 is always asked for. A list of 45 rows
    // gives pages of 20, 20 and 5, and then the loop ends.
    for (let pageNum = 1; pageNum === 1 || rows.length < total; pageNum++) {
      const answer = await load(pageNum)
      expect(answer.code).toBe(200)
      total = answer.total as number
      const page = answer.rows as Row[]
      // The 20 here and in the page arithmetic below must match the `pageSize` sent by `listPage`
      // and `guidePage`.
      expect(page.length).toBe(Math.min(20, total - rows.length))
      rows.push(...page)
    }
    // A page past the end must be empty, not an error: with 45 rows this asks for page 4, which
    // starts at row 61.
    expect(((await load(Math.floor(total / 20) + 2)).rows as Row[]).length).toBe(0)
    expect(new Set(rows.map((r) => String(r.id))).size).toBe(total)
    return rows
  }

  it('pages every list to its total, each page leading to its articles by exact id', async () => {
    // Pins the number of departments, so a code dropped from the fixture fails here instead of
    // quietly shortening the loops.
    expect(DEPARTMENTS).toHaveLength(10)
    const sizes: Record<string, number> = {}
    for (const dept of DEPARTMENTS) {
      // `fayuan` is walked without `zhengjie`; the other nine departments have all three lists.
      for (const type of dept === 'fayuan' ? ['gonggao', 'xinwen'] : ['gonggao', 'zhengjie', 'xinwen']) {
        const rows = await walk(listPage(dept, type))
        sizes[`${dept}/${type}`] = rows.length
        // Indexes 0, 20 and 40 are the first rows of their pages, so one article per page is
        // opened.
        for (const row of rows.filter((_r, i) => i % 20 === 0)) {
          expect(row.fawenDate).toMatch(/^\d{4}-\d{2}-\d{2}$/)
          const detail = await backend.get(`xht-system/system/dynamic/${row.id}`)
          expect(detail).toMatchObject({ code: 200, data: { id: row.id, title: row.title } })
          expect(typeof (detail.data as { content: unknown }).content).toBe('string')
        }
      }
    }
    // Every `gonggao` list needs at least 21 rows, enough for a second page; comparing with an
    // empty array makes a failure name the short lists.
    expect(Object.entries(sizes).filter(([key, n]) => key.endsWith('gonggao') && n < 21)).toStrictEqual([])
    expect(Math.max(...Object.values(sizes))).toBeGreaterThanOrEqual(45)
    const ids = (await listPage('huanjing', 'gonggao')(3)).rows as Row[]
    expect(ids.every((r) => typeof r.id === 'bigint')).toBe(true) // 19-digit ids, read exactly
  })

  it('serves guides whose content fills every section, and leaves each optional one empty somewhere', async () => {
    const sections = ['base', 'result', 'window', 'online', 'routine'] as const
    const filled = new Set<string>()
    const empty = new Set<string>()
    for (const row of await walk(guidePage)) {
      const answer = await backend.get(`xht-system/system/guide/${row.id}`)
      // `content` is JSON text inside the JSON answer, so it needs a parse of its own.
      const content = JSON.parse((answer.data as { content: string }).content) as Record<
        string,
        Record<string, unknown>
      >
      for (const key of sections) {
        const section = content[key] ?? {}
        expect(
          Object.values(section).every((v) => typeof v === 'string'),
          `${row.title} ${key}`,
        ).toBe(true)
        ;(Object.keys(section).length > 0 ? filled : empty).add(key)
      }
    }
    // A section may land in both sets. `base` is missing from the second one, so it must be filled
    // in every guide, while the other four must each be empty at least once.
    expect([[...filled].sort(), [...empty].sort()]).toStrictEqual([
      [...sections].sort(),
      ['online', 'result', 'routine', 'window'],
    ])
  })

  it('serves a personnel document for each department, with pictures it serves', async () => {
    for (const dept of DEPARTMENTS) {
      const answer = await backend.get(`xht-system/system/personnel/${dept}`)
      const content = (answer.data as { content: string }).content
      const pictures = [...content.matchAll(/<img[^>]* src="([^"]+)"/g)].map((m) => m[1] ?? '')
      expect(pictures.length, dept).toBeGreaterThan(2)
      const missing: string[] = []
      // Repeated pictures are requested once, and failures are collected so that one run reports
      // them all.
      for (const picture of new Set(pictures))
        if (!(await backend.serves(picture, 'image'))) missing.push(picture)
      expect(missing, dept).toStrictEqual([])
    }
    // A department without a personnel document is answered with code 500 in the body.
    expect((await backend.get('xht-system/system/personnel/gongan')).code).toBe(500)
  })
})
