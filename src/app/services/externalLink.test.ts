/*
 * Checks that externalAddress returns http(s) links as URL normalises them (a bare host gains its
 * slash) and empty text for the rest.
 */
import { describe, expect, it } from 'vitest'
import { externalAddress } from './externalLink'

describe('links in rich text', () => {
  it.each([
    ['https://example.com/a?b=1', 'https://example.com/a?b=1'],
    ['http://example.com', 'http://example.com/'],
    ['javascript:alert(1)', ''],
    ['tel:10086', ''],
    ['/pages/xtsz/wallet/wallet', ''],
    ['', ''],
    [null, ''],
  ])('%j is followed as %j', (href, url) => {
    expect(externalAddress(href)).toBe(url)
  })
})
