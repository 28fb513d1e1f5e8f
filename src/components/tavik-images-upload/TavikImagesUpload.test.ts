/*
 * Tests the picture upload field with its notice, picker, viewer and uploader replaced by stubs
 * that record their calls. A host component holds the list and its JSON text, and exposes the slot
 * values and the component's own methods. A typical case starts a pick with manyChooseImage, finds
 * the recorded upload, and calls its complete callback to play the server's answer. Until that
 * call the upload counts as running, which is how the cases about overlapping picks and deletions
 * are set up.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import type { PickedImage, UploadOptions, UploadResult } from '@/app/services/uploader'
import TavikImagesUpload from './TavikImagesUpload.vue'
import type { ImagesUploadSlot, TavikImagesUploadInstance } from './types'

/**
 * Vitest moves vi.mock calls above the imports, so the state their factories use is created with
 * vi.hoisted to exist by then.
 */
const notice = vi.hoisted(() => ({ confirm: true, calls: 0 }))
const picker = vi.hoisted(() => ({ asked: [] as number[], files: [] as PickedImage[] }))
const uploads = vi.hoisted(() => [] as { files: readonly PickedImage[]; options: UploadOptions }[])
const preview = vi.hoisted(() => ({ calls: [] as [readonly string[], number][] }))

vi.mock('@/app/services/modal', () => ({
  permissionNotice: async () => {
    notice.calls++
    return notice.confirm
  },
}))
vi.mock('./chooseImages', () => ({
  chooseImages: async (count: number) => {
    picker.asked.push(count)
    // Cuts to the asked count as the real picker does, so the number of uploaded files also shows
    // the limit passed in.
    return picker.files.slice(0, count)
  },
}))
vi.mock('@/app/services/imagePreview', () => ({
  previewImages: async (images: readonly string[], start: number) => void preview.calls.push([images, start]),
}))
vi.mock('@/app/services/uploader', () => ({
  UploadImage: class {
    constructor(files: readonly PickedImage[], options: UploadOptions) {
      // The stub only records the upload and never finishes it; a test decides when by calling
      // options.complete.
      uploads.push({ files, options })
    }
  },
}))

const picked = (n: number): PickedImage[] => Array.from({ length: n }, (_, i) => ({ path: `local-${i + 1}.png` }))
const stored = (...names: string[]): UploadResult[] =>
  names.map((name, i) => ({ id: i + 100, path: `https://cdn/${name}` }))

/** A host that binds both values two-way, as the forms do. */
function mountHost(initial: string[], maxlength: number | string = 6) {
  const list = ref<string[]>([...initial])
  const ids = ref('')
  const idsSeen: string[] = []
  const slot = ref<ImagesUploadSlot>()
  const upload = ref<TavikImagesUploadInstance>()
  const Host = defineComponent({
    // Reading list and ids inside the render function makes the host render again after each
    // update, so the component gets its new values back as props.
    setup: () => () =>
      h(
        TavikImagesUpload,
        {
          ref: upload,
          maxlength,
          imgList: list.value,
          'onUpdate:imgList': (value: string[]) => (list.value = value),
          imgIds: ids.value,
          'onUpdate:imgIds': (value: string) => {
            // Keeps every reported text, because ids holds only the latest and the first report
            // would otherwise be lost.
            idsSeen.push(value)
            ids.value = value
          },
        },
        { content: (values: ImagesUploadSlot) => ((slot.value = values), h('i')) },
      ),
  })
  mount(Host)
  return { list, ids, idsSeen, slot, upload: () => upload.value! }
}

beforeEach(() => {
  notice.confirm = true
  notice.calls = 0
  picker.asked = []
  // Nine pictures are enough to fill the largest request in these tests, 9 with an empty list.
  picker.files = picked(9)
  // Emptied in place, since the uploader stub keeps pushing into this same array.
  uploads.length = 0
  preview.calls = []
})

describe('tavik-images-upload', () => {
  it('reports [] as soon as it is created', async () => {
    const host = mountHost([])
    await nextTick()
    expect(host.idsSeen[0]).toBe('[]')
    expect(host.slot.value).toMatchObject({ num: 0, maxlength: 6, isShow: true })
  })

  it('hides add and does nothing with 6 of 6', async () => {
    const host = mountHost(['a', 'b', 'c', 'd', 'e', 'f'])
    expect(host.slot.value?.isShow).toBe(false)
    await host.upload().manyChooseImage()
    // With no room left the pick ends before the permission notice, not merely before the picker.
    expect(notice.calls).toBe(0)
    expect(picker.asked).toEqual([])
  })

  // The request is the room left: a limit of '9' with 4 pictures asks for 5. The limit may arrive
  // as text, yet the slot gives it as a number.
  it.each([
    [6, 4, 2],
    ['9', 4, 5],
    ['9', 0, 9],
  ])('limit %j with %i pictures asks the picker for at most %i', async (maxlength, count, asked) => {
    const host = mountHost(
      Array.from({ length: count }, (_, i) => `p${i}`),
      maxlength,
    )
    expect(host.slot.value?.maxlength).toBe(Number(maxlength))
    await host.upload().manyChooseImage()
    expect(picker.asked).toEqual([asked])
    expect(uploads).toHaveLength(1)
    expect(uploads[0]!.files).toHaveLength(asked)
  })

  it('appends the stored paths in pick order and keeps imgIds the JSON of the list', async () => {
    const host = mountHost(['https://cdn/old'])
    await host.upload().manyChooseImage()
    uploads[0]!.options.complete(stored('one', 'two'))
    await nextTick()
    expect(host.list.value).toEqual(['https://cdn/old', 'https://cdn/one', 'https://cdn/two'])
    expect(JSON.parse(host.ids.value)).toEqual(host.list.value)
  })

  it('deletes the middle of three, keeping the order of the others', async () => {
    const host = mountHost(['a', 'b', 'c'])
    host.upload().delImage(1)
    await nextTick()
    expect(host.list.value).toEqual(['a', 'c'])
    expect(host.ids.value).toBe('["a","c"]')
  })

  it('refuses a second pick while an upload runs, and accepts one after it completes', async () => {
    const host = mountHost([])
    await host.upload().manyChooseImage()
    expect(host.slot.value?.uploading).toBe(true)
    await host.upload().manyChooseImage()
    expect(uploads).toHaveLength(1)
    // Still one notice, so the second pick was turned away before asking for permission.
    expect(notice.calls).toBe(1)

    // An empty result also ends the upload and allows the next pick.
    uploads[0]!.options.complete([])
    await nextTick()
    expect(host.slot.value?.uploading).toBe(false)
    await host.upload().manyChooseImage()
    expect(uploads).toHaveLength(2)
  })

  it('releases the blob URLs of a pick dropped for an upload already running, and the uploaded ones once stored', async () => {
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {})
    picker.files = [{ path: 'blob:one' }]
    const host = mountHost([])
    // Both picks start before either has an upload running, so both reach the picker. The first to
    // finish uploads, and the other must release its blob URL at once or the picture would stay in
    // memory.
    const first = host.upload().manyChooseImage()
    const second = host.upload().manyChooseImage()
    await Promise.all([first, second])
    expect(uploads).toHaveLength(1)
    expect(revoke.mock.calls).toEqual([['blob:one']])
    uploads[0]!.options.complete(stored('one'))
    // Both picks carry the same path, so the call count tells them apart: one release for the
    // dropped pick, one more after storing.
    expect(revoke).toHaveBeenCalledTimes(2)
    revoke.mockRestore()
  })

  it('gives a pending upload to wait for, telling what it stored, and none once it has completed', async () => {
    picker.files = picked(2)
    const host = mountHost([])
    expect(host.upload().pendingUpload()).toBeUndefined()
    await host.upload().manyChooseImage()
    // The promise has to be fetched before completion, because afterwards pendingUpload gives
    // undefined.
    const pending = host.upload().pendingUpload()
    expect(pending).toBeInstanceOf(Promise)
    uploads[0]!.options.complete(stored('x'))
    // Two were picked and one stored, which lets a form notice that a picture is absent.
    expect(await pending).toEqual({ picked: 2, stored: 1 })
    expect(host.upload().pendingUpload()).toBeUndefined()
  })

  it('brings back a picture deleted while the upload ran', async () => {
    const host = mountHost(['a', 'b'])
    await host.upload().manyChooseImage()
    host.upload().delImage(0)
    await nextTick()
    expect(host.list.value).toEqual(['b'])
    uploads[0]!.options.complete(stored('c'))
    await nextTick()
    // The finished list is the one from the time of the pick, a and b, plus the new picture, so
    // the deletion of a made meanwhile does not last.
    expect(host.list.value).toEqual(['a', 'b', 'https://cdn/c'])
  })

  it.each([
    ['the notice is dismissed', () => (notice.confirm = false)],
    ['the picker is cancelled', () => (picker.files = [])],
  ])('changes nothing when %s', async (_, arrange) => {
    // Runs inside the test because beforeEach would reset a change made any earlier.
    arrange()
    const host = mountHost(['a'])
    await host.upload().manyChooseImage()
    await flushPromises()
    expect(uploads).toHaveLength(0)
    expect(host.list.value).toEqual(['a'])
    expect(host.slot.value?.uploading).toBe(false)
  })

  it('opens the viewer over all pictures at the tapped one', () => {
    const host = mountHost(['a', 'b', 'c'])
    host.upload().previewImage(2)
    expect(preview.calls).toEqual([[['a', 'b', 'c'], 2]])
  })
})
