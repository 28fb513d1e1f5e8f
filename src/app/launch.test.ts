/*
 * Covers reading a launch link's query, turning it into a route to open, and handing the pending
 * arguments over once.
 */
import { describe, expect, it } from 'vitest'
import { launchTarget, parseLaunchQuery, setLaunchArgs, takeLaunchArgs } from './launch'

describe('launch arguments', () => {
  it.each([
    ['olvenna://open', undefined],
    ['olvenna://open?', undefined],
    ['?a=1&b=2', { a: '1', b: '2' }],
    ['x?a=1?b=2', { a: '1' }],
    ['?a=1=2=3&b', { a: '1', b: '' }],
    ['?a=1&a=2', { a: '2' }],
    ['?name=%E5%8C%BB', { name: '%E5%8C%BB' }],
  ])('%s reads as %j', (args, pairs) => {
    expect(parseLaunchQuery(args)).toEqual(pairs)
  })

  // Copied keys follow the order of the code's own list, so goods_id comes before sku_id whatever
  // the link says, and other is dropped. A path without a leading slash gains one.
  it.each([
    ['?path=/pages/xtsz/wallet/wallet', '/pages/xtsz/wallet/wallet'],
    ['?path=pages/xtsz/wallet/wallet&sku_id=3&goods_id=1&other=9', '/pages/xtsz/wallet/wallet?goods_id=1&sku_id=3'],
    ['?path=https://evil.example/', undefined],
    ['?path=/pages/nowhere/nowhere', undefined],
    ['?goods_id=1', undefined],
  ])('%s opens %s', (args, target) => {
    expect(launchTarget(args)).toBe(target)
  })

  it('arguments are handled only once', () => {
    setLaunchArgs('?path=/pages/xtsz/wallet/wallet')
    expect(takeLaunchArgs()).toBe('?path=/pages/xtsz/wallet/wallet')
    expect(takeLaunchArgs()).toBe('')
  })
})
