// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { loggedAddress } from './Redact.ts'

describe('loggedAddress', () => {
  it.each([
    ['https://h.example/a/b.pdf', 'https://h.example/a/b.pdf'],
    ['https://h.example/a?token=T-1&x=2#frag', 'https://h.example/a'],
    ['https://h.example/a#access_token=T-2', 'https://h.example/a'],
    ['ftp://user:P-3@h.example/a.pdf?x=1', 'ftp://h.example/a.pdf'],
    ['/h5/index.html?code=C-4', '/h5/index.html'],
    ['data:text/html,<script>alert("D-5")</script>', 'data:text/html,***'],
    ['DATA:image/png;base64,iVBORw0KGgoD6', 'DATA:image/png,***'],
    [' data:,D-7', 'data:,***'],
    ['data:D-8', 'data:***'],
    ['javascript:alert(1)', 'javascript:alert(1)'],
    ['', ''],
  ])('%j is logged as %j', (address, logged) => {
    expect(loggedAddress(address)).toBe(logged)
  })
})
