/*
 * Feeds HTML strings to withDocumentDefaults and checks the documents a parser makes of the
 * results rather than the strings themselves. The main table parses each input twice, untouched
 * and with the defaults, and compares the two, allowing for the title, the added style rule and a
 * missing language. The other tests cover titles: one passed in must come out as plain text, and
 * one already in the document must win.
 */
import { describe, expect, it } from 'vitest'
import { withDocumentDefaults } from './IframeWebView.tsx'

const parse = (html: string) => new DOMParser().parseFromString(html, 'text/html')

describe('withDocumentDefaults', () => {
  it.each([
    [
      'a full document',
      '<!doctype html><html lang="zh-CN"><head><style>p{color:red}</style></head><p>正文</p>',
    ],
    ['a doctype after a comment', '<!-- 人事 -->\n<!DOCTYPE html>\n<html><body><p>正文</p></body></html>'],
    ['a root of its own without a language', '<html class="doc" dir="ltr"><p>正文</p></html>'],
    ['a language of its own', '<html lang="en"><p>text</p></html>'],
    ['a fragment without a doctype', '<div style="font-size:15px"><p>正文</p></div>'],
    ['an empty document', ''],
  ])('puts its rule first in %s and keeps the document as it parses', (_case, html) => {
    const plain = parse(html)
    const given = parse(withDocumentDefaults(html, '详情'))
    // A doctype left first keeps the document out of quirks mode.
    expect(given.compatMode).toBe(plain.compatMode)
    // Only a document without a language of its own is given one.
    expect(given.documentElement.lang).toBe(plain.documentElement.lang || 'zh-CN')
    // The parser merges a later html tag's attributes into the root it already has, so class and
    // dir must survive the html tag put in front.
    for (const { name, value } of plain.documentElement.attributes) {
      expect(given.documentElement.getAttribute(name)).toBe(value)
    }
    expect(given.body.innerHTML).toBe(plain.body.innerHTML)
    expect(given.title).toBe('详情')
    const styles = [...given.querySelectorAll('style')].map((s) => s.textContent)
    expect(styles).toEqual([
      ":where(html){font-family:sans-serif,'Noto Sans CJK SC','PingFang SC','Microsoft YaHei'}",
      ...[...plain.querySelectorAll('style')].map((s) => s.textContent),
    ])
  })

  it.each([
    ['text with markup', '<b>A & B</b></title><p>x', '<b>A & B</b></title><p>x'],
    ['quotes', `"人事" 'info'`, `"人事" 'info'`],
  ])('gives the title as text: %s', (_case, title, shown) => {
    const given = parse(withDocumentDefaults('<!doctype html><p>正文</p>', title))
    expect(given.title).toBe(shown)
    // Unescaped, the closing tag inside the first title would end it early and spill a paragraph
    // into the body.
    expect(given.body.innerHTML).toBe('<p>正文</p>')
    expect(given.compatMode).toBe('CSS1Compat')
  })

  it('keeps a title of its own', () => {
    const given = parse(withDocumentDefaults('<!doctype html><title>公告</title><p>正文</p>', '详情'))
    expect(given.title).toBe('公告')
    expect(given.querySelectorAll('title')).toHaveLength(1)
  })
})
