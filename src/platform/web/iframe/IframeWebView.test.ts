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
    ['a fragment without a doctype', '<div style="font-size:15px"><p>正文</p></div>'],
    ['an empty document', ''],
  ])('puts its rule first in %s and keeps the document as it parses', (_case, html) => {
    const plain = parse(html)
    const given = parse(withDocumentDefaults(html))
    // A doctype left first keeps the document out of quirks mode.
    expect(given.compatMode).toBe(plain.compatMode)
    expect(given.documentElement.lang).toBe(plain.documentElement.lang)
    expect(given.body.innerHTML).toBe(plain.body.innerHTML)
    const styles = [...given.querySelectorAll('style')].map((s) => s.textContent)
    expect(styles).toEqual([
      ":where(html){font-family:sans-serif,'Noto Sans CJK SC','PingFang SC','Microsoft YaHei'}",
      ...[...plain.querySelectorAll('style')].map((s) => s.textContent),
    ])
  })
})
