/*
 * Covers the two rules of the web view: webViewAddress turns a raw query value into an address or
 * an empty string, and refusesFraming reads response headers. Both are called directly with
 * literal values, so no page is requested.
 */
import { describe, expect, it, vi } from 'vitest'
import { refusesFraming, webViewAddress } from './webAddress'

describe('webViewAddress', () => {
  // The encoded row has no literal "://", so it is decoded once; the "a%20b" row already starts
  // with a scheme and keeps its escape. The array is not a string and reads as empty.
  it.each([
    ['https://www.example.com/a?b=1', 'https://www.example.com/a?b=1'],
    ['http://example.com', 'http://example.com/'],
    ['https%3A%2F%2Fexample.com%2Fnews%3Fid%3D3', 'https://example.com/news?id=3'],
    ['https://example.com/a%20b', 'https://example.com/a%20b'],
    ['  https://example.com/  ', 'https://example.com/'],
    ['', ''],
    [undefined, ''],
    [['https://a.example', 'https://b.example'], ''],
  ])('%j shows %j', (raw, shown) => {
    expect(webViewAddress(raw)).toBe(shown)
  })

  // These fail in two ways: "example.com" and the broken escape "%E0%A4%A" do not parse as a URL,
  // while the others parse but have a protocol other than http or https.
  it.each([
    'javascript:alert(document.cookie)',
    'javascript%3Aalert(1)',
    'file:///etc/passwd',
    'data:text/html,<script>alert(1)</script>',
    'intent://scan#Intent;end',
    'example.com',
    '%E0%A4%A',
  ])('%j shows nothing and says why in the log', (raw) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect(webViewAddress(raw)).toBe('')
    expect(warn).toHaveBeenCalled()
    warn.mockRestore()
  })
})

describe('refusesFraming from the app at https://localhost', () => {
  const app = 'https://localhost'
  // SAMEORIGIN and 'self' mean the page's own origin, so the same header refuses news.example and
  // admits localhost. A policy without frame-ancestors says nothing about framing and refuses
  // nothing.
  it.each([
    [{}, 'https://news.example/', false],
    [{ 'X-Frame-Options': 'DENY' }, 'https://news.example/', true],
    [{ 'x-frame-options': 'SAMEORIGIN' }, 'https://news.example/', true],
    [{ 'x-frame-options': 'SAMEORIGIN' }, 'https://localhost/page', false],
    [{ 'content-security-policy': "default-src 'self'; frame-ancestors 'none'" }, 'https://news.example/', true],
    [{ 'content-security-policy': "frame-ancestors 'self'" }, 'https://news.example/', true],
    [{ 'content-security-policy': "frame-ancestors 'self'" }, 'https://localhost/page', false],
    [{ 'content-security-policy': 'frame-ancestors *' }, 'https://news.example/', false],
    [{ 'content-security-policy': 'frame-ancestors https://localhost' }, 'https://news.example/', false],
    [{ 'content-security-policy': "default-src 'self'" }, 'https://news.example/', false],
  ])('%j on %s refuses: %s', (headers, page, refused) => {
    expect(refusesFraming(headers, page, app)).toBe(refused)
  })
})
