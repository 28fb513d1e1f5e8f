import { beforeEach, describe, expect, it } from 'vitest'
import { getStorageSync, loadStorage, setStorage } from './storage'

beforeEach(() => localStorage.clear())

describe('storage in a browser', () => {
  it('reads at start, without waiting, where Preferences writes', async () => {
    await setStorage('USER_TOKEN', 'tok')
    await setStorage('USER_INFO', { id: 7 })
    expect(localStorage.getItem('CapacitorStorage.USER_TOKEN')).toBe('"tok"')
    // As after a restart with other values stored: the mirror follows storage before the first await resolves.
    localStorage.setItem('CapacitorStorage.USER_TOKEN', '"renewed"')
    localStorage.removeItem('CapacitorStorage.USER_INFO')
    void loadStorage(['USER_TOKEN', 'USER_INFO'])
    expect(getStorageSync('USER_TOKEN')).toBe('renewed')
    expect(getStorageSync('USER_INFO')).toBeUndefined()
  })
})
