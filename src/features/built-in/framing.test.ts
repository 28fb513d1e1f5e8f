/*
 * Checks the answers framingRefused gives from the two addresses alone. A plain-http page is
 * refused by the first protocol test unless the app is itself on plain http; the two accepted rows
 * pass that test and end at the origin comparison, before fetch.
 */
import { describe, expect, it } from 'vitest'
import { framingRefused } from './framing'

describe('framingRefused before any page is asked', () => {
  it.each([
    ['http page in the Android app', 'http://news.example/a', 'https://localhost', true],
    ['http page in the iOS app', 'http://news.example/a', 'capacitor://localhost', true],
    ['http page in an https deployment', 'http://news.example/a', 'https://app.example', true],
    ['http page in a plain-http app', 'http://news.example/a', 'http://localhost:8080', false],
    [
      'foreign https page in a browser (its headers are not readable)',
      'https://news.example/a',
      'https://app.example',
      false,
    ],
  ])('%s → %s', async (_name, url, appOrigin, refused) => {
    expect(await framingRefused(url, appOrigin)).toBe(refused)
  })
})
