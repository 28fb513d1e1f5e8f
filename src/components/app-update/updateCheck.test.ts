/*
 * Checks the pure rules of the update check as tables: which decision a reply leads to, which
 * addresses may be downloaded, and which release type a device asks for. Each decision row gives a
 * reply, the auto flag and the expected result, against a fixed installed version. No mocks or
 * shared state are involved, so a new case is one more row.
 */
import { describe, expect, it } from 'vitest'
import type { UpdateCheckReply } from '@/api/records'
import { platformFromDevice } from '@/config/constants'
import { decideUpdate, isHttpsUrl, releaseTypeFor } from './updateCheck'

/**
 * The given fields are spread last and override a valid, newer whole package, so a row names only
 * what it changes. The cast admits values of the wrong type, such as a version sent as text.
 */
const release = (fields: Record<string, unknown>): UpdateCheckReply =>
  ({
    code: 1,
    data: { is_take: 1, type: 2, version: 117, url: 'https://x/a.apk', readme: '修复问题', ...fields },
  }) as UpdateCheckReply

describe('decideUpdate against installed version code 116', () => {
  // The '1000' row tells the two comparisons apart: as text it sorts before '116', as a number it
  // is larger. The rows not in force or without a release stay audible even in auto mode, since
  // those cases are decided before auto is looked at.
  it.each([
    [
      'newer whole package opens the dialog',
      release({}),
      false,
      { kind: 'package', readme: '修复问题', url: 'https://x/a.apk' },
    ],
    ['codes as text count alike', release({ version: '117', type: '2', is_take: '1' }), false, { kind: 'package' }],
    ['equal version is not newer', release({ version: 116 }), false, { kind: 'latest', silent: false }],
    ['older version', release({ version: 99 }), false, { kind: 'latest', silent: false }],
    ['versions compare as numbers, not text', release({ version: '1000' }), false, { kind: 'package' }],
    [
      'a version that is no number is never newer',
      release({ version: 'abc' }),
      false,
      { kind: 'latest', silent: false },
    ],
    ['an empty version is never newer', release({ version: '' }), false, { kind: 'latest', silent: false }],
    ['not in force although newer', release({ is_take: 0 }), false, { kind: 'latest', silent: false }],
    ['not in force is reported in auto mode too', release({ is_take: 0 }), true, { kind: 'latest', silent: false }],
    ['no release published', { code: 0, msg: '暂无' }, false, { kind: 'latest', silent: false }],
    ['no release is reported in auto mode too', { code: 0 }, true, { kind: 'latest', silent: false }],
    ['inner success without a record', { code: 1 }, false, { kind: 'latest', silent: false }],
    ['current version stays silent in auto mode', release({ version: 116 }), true, { kind: 'latest', silent: true }],
    [
      'resource type 1',
      release({ type: 1, url: 'https://x/b.zip' }),
      false,
      { kind: 'resource', url: 'https://x/b.zip', version: 117 },
    ],
    ['any type but 2 is a resource update', release({ type: 7 }), true, { kind: 'resource', version: 117 }],
    [
      'current resource stays silent in auto mode',
      release({ type: 1, version: 116 }),
      true,
      { kind: 'latest', silent: true },
    ],
  ] as const)('%s', (_name, reply, auto, expected) => {
    // toMatchObject compares only the listed fields, so a row may leave out the readme or address
    // it is not about.
    expect(decideUpdate(reply as UpdateCheckReply, 116, auto)).toMatchObject(expected)
  })
})

// The URL parser lowercases the scheme, so HTTPS passes. A relative path or empty text makes it
// throw without a base, which counts as not https.
describe('isHttpsUrl', () => {
  it.each([
    ['https://download.example/a.apk', true],
    ['HTTPS://download.example/a.apk', true],
    ['http://download.example/a.apk', false],
    ['file:///sdcard/a.apk', false],
    ['javascript:alert(1)', false],
    ['/releases/bundle.zip', false],
    ['', false],
  ])('%s → %s', (url, expected) => expect(isHttpsUrl(url)).toBe(expected))
})

// Whatever does not map to Android falls to 2, so the browser asks for the same releases as iOS.
it.each([
  ['android', 1],
  ['ios', 2],
  ['web', 2],
])('a %s device asks for releases of type %i', (device, type) => {
  expect(releaseTypeFor(platformFromDevice(device))).toBe(type)
})
