/*
 * Drives the list footer with a hand-made paging object and watches the infinite scroller it
 * renders. Flipping the stub's refs must switch the scroller off, and its event must reach the
 * paging handler.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { computed, nextTick, ref } from 'vue'
import PagedListEnd from './PagedListEnd.vue'

/**
 * The same two refs feed both emptyFlags and the paging fields, so one flip keeps the two views of
 * the state in agreement.
 */
function pagingStub() {
  const loadedAll = ref(false)
  const failed = ref(false)
  return {
    loadedAll,
    failed,
    paging: {
      emptyFlags: computed(() => ({
        pagingListLoadedAll: loadedAll.value,
        pagingListNoListData: false,
        listDataLength: 10,
        isLoadInit: true,
        pagingListFailed: failed.value,
        isLoading: false,
      })),
      pagingListLoadedAll: loadedAll,
      pagingListFailed: failed,
      loadNextPage: vi.fn(async () => {}),
      onInfinite: vi.fn(async () => {}),
    },
  }
}

describe('PagedListEnd', () => {
  it('asks for the next page when the scroller reaches the end, and turns it off when all are loaded or one failed', async () => {
    const { paging, loadedAll, failed } = pagingStub()
    const wrapper = mount(PagedListEnd, { props: { paging }, attachTo: document.body })
    // Searching from the parent also finds a scroller that sits beside the component's root
    // element.
    const scroller = wrapper.element.parentElement!.querySelector('ion-infinite-scroll') as HTMLElement & {
      disabled: boolean
    }
    expect(scroller.disabled).toBe(false)
    const reached = new CustomEvent('ionInfinite')
    scroller.dispatchEvent(reached)
    expect(paging.onInfinite).toHaveBeenCalledTimes(1)
    expect(paging.onInfinite).toHaveBeenCalledWith(reached)

    failed.value = true
    await nextTick()
    expect(scroller.disabled).toBe(true)
    // Failure is cleared before loadedAll is set, so the second disabled state can come only from
    // loadedAll.
    failed.value = false
    loadedAll.value = true
    await nextTick()
    expect(scroller.disabled).toBe(true)
    wrapper.unmount()
  })
})
