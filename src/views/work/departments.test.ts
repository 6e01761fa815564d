/*
 * Checks the department table against a hand-written copy, against the route table and against the
 * picture files on disk. The expected rows also supply the codes for the per-department cases, so
 * the order and the content are both pinned independently of the table under test.
 */
import { existsSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { routeTable } from '../routes/AppRouter.tsx'
import { commonPicture, departments } from './departments.ts'

// The department table as the two descriptions give it, in the Work tab's order.
const expected = [
  ['shebao', 'Shebao', '人力资源和社会保障局', '#FFF6E2', '#FFF6E2', '#CFA94F'],
  ['yibao', 'Yibao', '医疗保障局', '#E2F5FF', '#E2F5FF', '#1F92CF'],
  ['sifa', 'Sifa', '汐州司法行政', '#FFE2E4', '#FEE4E5', '#D60617'],
  ['fayuan', 'Fayuan', '法院', '#FFE2E4', '#FEE4E5', '#D60617'],
  ['jiaoyu', 'Jiaoyu', '教育局', '#FFE2E4', '#FEE4E5', '#D60617'],
  ['zhujian', 'Zhujian', '住房和城乡建设局', '#FFE2E4', '#FEE4E5', '#D60617'],
  ['minzheng', 'Minzheng', '民政局', '#FFE2E4', '#FEE4E5', '#D60617'],
  ['wenlv', 'Wenlv', '文化广电和旅游局', '#E3ECFF', '#E9F0FF', '#0D4A8E'],
  ['tongji', 'Tongji', '统计局', '#E3ECFF', '#E9F0FF', '#0D4A8E'],
  ['huanjing', 'Huanjing', '生态环境局', '#E4FFED', '#E9FFF1', '#008B2B'],
] as const

/**
 * Indexes routes by location; a lookup of an unregistered target gives undefined, which fails the
 * checks below.
 */
const locations = new Map(routeTable.map((r) => [r.location, r]))

/**
 * Climbs three directories from this module, out of src/views/work, so the result does not depend
 * on the working directory.
 */
function publicFile(path: string): string {
  return join(dirname(fileURLToPath(import.meta.url)), '../../../public', path)
}

describe('department table', () => {
  it('lists the ten departments in the Work tab order with their headings and colours', () => {
    // The table's colours start as numbers: 0xfffff6e2 for "shebao" must come out as the text
    // "#FFF6E2".
    expect(departments.map((d) => [d.code, d.pageClass, d.heading, d.light, d.second, d.dark])).toEqual(
      expected,
    )
  })

  it.each(expected.map(([code]) => code))('%s: main page route and entries', (code) => {
    const dept = departments.find((d) => d.code === code)!
    // Compares only these two fields; the route may hold others.
    expect(locations.get(`/${code}`)).toMatchObject({ pageClass: dept.pageClass, free: true })

    const rows = dept.entries.map((e) => [e.label, e.picture, e.target])
    const n = (i: number) => `images/work_${code}_${i}.png`
    // Just one department has a guide list to open; elsewhere the entry is listed with a null
    // target, and "fayuan" has no such entry.
    const guide = code === 'huanjing' ? '/huanjing_zhinan' : null
    expect(rows).toEqual(
      code === 'fayuan'
        ? [
            ['人事信息', n(2), '/fayuan_renshi'],
            ['公示公告', n(3), '/fayuan_gonggao'],
            ['重点新闻转载', n(6), '/fayuan_xinwen'],
          ]
        : [
            ['人事信息', n(2), `/${code}_renshi`],
            ['公示公告', n(3), `/${code}_gonggao`],
            ['政策解读', n(4), `/${code}_zhengjie`],
            ['办事指南', n(5), guide],
            ['重点新闻转载', n(6), `/${code}_xinwen`],
          ],
    )
    // Every target is a sign-in-free route of the table.
    for (const e of dept.entries) {
      // Null targets push nothing, so they need no route. The second argument names the target if
      // the check fails.
      if (e.target !== null) expect(locations.get(e.target)?.free, e.target).toBe(true)
    }
  })

  it('keeps the look of the common layout except where a department departs from it', () => {
    const looks = Object.fromEntries(departments.map((d) => [d.code, d.look]))
    const common = {
      headerEnd: '#FFFFFF',
      pictureWidth: 85,
      pictureHeight: 85,
      cardGap: 17,
      bottomGap: 72,
      squareServiceHeader: false,
    }
    // Each override replaces only the named fields: "yibao" has width 142 but keeps height 85.
    expect(looks).toEqual({
      shebao: { ...common, headerEnd: '#FEFAF2', cardGap: 17.5, bottomGap: 65 },
      yibao: { ...common, pictureWidth: 142 },
      sifa: common,
      fayuan: common,
      jiaoyu: common,
      zhujian: common,
      minzheng: { ...common, squareServiceHeader: true },
      wenlv: common,
      tongji: common,
      huanjing: common,
    })
  })

  it('has every picture it names as a PNG file', () => {
    // Nine departments with five entries and one with three give 48 entry pictures; ten header
    // pictures and the two shared ones bring the list to 60 paths.
    const pictures = [
      commonPicture,
      'images/home_function_bar_fail.png',
      ...departments.flatMap((d) => [d.picture, ...d.entries.map((e) => e.picture)]),
    ]
    for (const path of pictures) {
      expect(existsSync(publicFile(path)), path).toBe(true)
      // The PNG signature, so a renamed SVG or an empty file does not pass.
      expect(readFileSync(publicFile(path)).subarray(0, 8).toString('hex'), path).toBe('89504e470d0a1a0a')
    }
  })
})
