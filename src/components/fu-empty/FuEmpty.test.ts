/*
 * Checks which of its states the list footer shows for a given set of paging flags: nothing,
 * loading, all loaded, no data or failed. The flags helper builds the props shared by the tables,
 * and single cases add the loading or failed flag on top. Text and picture are checked together,
 * since the picture belongs to the no-data state alone.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import FuEmpty from './FuEmpty.vue'
import { emptyImages } from './images'

const flags = (isLoadInit: boolean, loadedAll: boolean, noData: boolean, length: number) => ({
  isLoadInit,
  pagingListLoadedAll: loadedAll,
  pagingListNoListData: noData,
  listDataLength: length,
})

describe('FuEmpty', () => {
  it.each([
    ['before the first page answers', flags(false, false, false, 0), ''],
    ['while more pages may come', flags(true, false, false, 15), ''],
    ['after the last page', flags(true, true, false, 20), '已加载全部数据'],
    ['when the first page was empty', flags(true, true, true, 0), '暂无数据'],
  ])('%s', (_, props, text) => {
    const wrapper = mount(FuEmpty, { props })
    expect(wrapper.text()).toBe(text)
    expect(wrapper.find('img').exists()).toBe(text === '暂无数据')
  })

  it('shows the picture of its key on the backend host, falling back to the order picture', () => {
    const empty = flags(true, true, true, 0)
    const message = mount(FuEmpty, { props: { ...empty, emptyImage: 'message' } })
    const unknown = mount(FuEmpty, { props: { ...empty, emptyImage: 'nope' } })
    expect(message.find('img').attributes('src')).toBe(emptyImages.message.image)
    // Only the path is pinned, so the test holds whichever host is configured.
    expect(emptyImages.message.image.endsWith('/static/empty/message.png')).toBe(true)
    expect(unknown.find('img').attributes('src')).toBe(emptyImages.order.image)
  })

  // Row count decides here: with 0 rows the loading text appears even after the first load, while
  // with 15 rows it stays blank.
  it.each([
    ['a first page on its way', flags(false, false, false, 0), '加载中…'],
    ['a retried first page', { ...flags(true, false, false, 0), pagingListFailed: false }, '加载中…'],
    ['a further page on its way, under rows', flags(true, false, false, 15), ''],
  ])('loading: %s', (_, props, text) => {
    const wrapper = mount(FuEmpty, { props: { ...props, isLoading: true } })
    expect(wrapper.text()).toBe(text)
  })

  it('a failed page says so above everything else and offers a retry', async () => {
    // These flags alone would show nothing, so the alert comes from the failure flag.
    const wrapper = mount(FuEmpty, { props: { ...flags(true, false, false, 15), pagingListFailed: true } })
    expect(wrapper.get('[role="alert"]').text()).toContain('加载失败，请重试')
    await wrapper.get('button').trigger('click')
    expect(wrapper.emitted('retry')).toHaveLength(1)
  })
})
