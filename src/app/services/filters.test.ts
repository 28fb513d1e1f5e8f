// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { frontPrice, laterPrice, richTextFormat } from './filters'

describe('price filters', () => {
  // Both parts come from the same rounded fen: 0.1 + 0.2 gives 30, so 0 and .30; '3.456' gives
  // 346, so 3 and .46. The sign stays with the whole part: -2.5 is -250 fen, shown as -2 and .50.
  it.each([
    [12.5, '12', '.50'],
    ['48', '48', '.00'],
    [0.1 + 0.2, '0', '.30'],
    ['3.456', '3', '.46'],
    [0, '0', '.00'],
    ['', '0', '.00'],
    ['abc', '0', '.00'],
    [-2.5, '-2', '.50'],
  ])('%j → %s and %s', (amount, whole, decimals) => {
    expect(frontPrice(amount)).toBe(whole)
    expect(laterPrice(amount)).toBe(decimals)
  })
})

describe('richTextFormat', () => {
  it('removes scripts and handlers, keeps content, fits pictures', () => {
    const html = richTextFormat('<p onclick="x()">协议</p><script>alert(1)</script><img src="a.png" onerror="x()">')
    expect(html).not.toMatch(/script|onclick|onerror/)
    expect(html).toContain('<p>协议</p>')
    expect(html).toContain('max-width:100%')
  })

  it('gives a picture without a description an empty one, and keeps a description given', () => {
    const html = richTextFormat('<img src="a.png"><img src="b.png" alt="检查报告">')
    // Either attribute order passes, since the alt is added by a hook after the picture's own
    // attributes are sanitised.
    expect(html).toMatch(/<img [^>]*src="a.png"[^>]*alt=""|<img [^>]*alt=""[^>]*src="a.png"/)
    expect(html).toContain('alt="检查报告"')
  })
})
