/*
 * Checks the geometry of the crop frame, the export type chosen for a file type, and the name
 * given to the result. The frame cases run on a 375 × 812 window, of which 50 px of height are
 * kept out of the crop area.
 */
import { describe, expect, it } from 'vitest'
import { cropFrame, croppedPicture, mimeOf } from './cropFrame'

describe('cropFrame on a 375 × 812 window (crop area 375 × 762)', () => {
  // The frame is centred in the crop area: a 200 × 200 frame gives left (375 - 200) / 2 = 87.5 and
  // top (762 - 200) / 2 = 281. A size counts only when both width and height are usable numbers.
  it.each([
    ['defaults', {}, { rectWidth: 200, rectHeight: 200, left: 87.5, top: 281, fileType: 'jpg' }],
    ['both sizes', { rectWidth: '300', rectHeight: '300' }, { rectWidth: 300, rectHeight: 300, left: 37.5, top: 231 }],
    [
      'sizes as numbers',
      { rectWidth: 320, rectHeight: 180 },
      { left: 27.5, top: 291, destWidth: 320, destHeight: 180 },
    ],
    ['only the width keeps the default', { rectWidth: '300' }, { rectWidth: 200, rectHeight: 200, left: 87.5 }],
    ['only the height keeps the default', { rectHeight: '300' }, { rectWidth: 200, rectHeight: 200, top: 281 }],
    ['a size that is no number keeps the default', { rectWidth: 'abc', rectHeight: '100' }, { rectWidth: 200 }],
    ['an empty size keeps the default', { rectWidth: '', rectHeight: '100' }, { rectHeight: 200 }],
    ['a frame wider than the area still centres', { rectWidth: '400', rectHeight: '100' }, { left: -12.5, top: 331 }],
    ['file type', { fileType: 'png' }, { fileType: 'png' }],
    ['an empty file type keeps jpg', { fileType: '' }, { fileType: 'jpg' }],
  ])('%s', (_name, query, expected) => {
    // toMatchObject compares just the fields a case lists, so each row names only what it is
    // about.
    expect(cropFrame(query, 375, 812)).toMatchObject({ width: 375, height: 762, ...expected })
  })

  it('the output has the frame size', () => {
    const frame = cropFrame({ rectWidth: '240', rectHeight: '120' }, 375, 812)
    expect([frame.destWidth, frame.destHeight]).toEqual([frame.rectWidth, frame.rectHeight])
  })
})

// The file type is matched without regard to case.
it.each([
  ['jpg', 'image/jpeg'],
  ['JPEG', 'image/jpeg'],
  ['png', 'image/png'],
  ['webp', 'image/webp'],
])('file type %s exports as %s', (type, mime) => expect(mimeOf(type)).toBe(mime))

it('the cropped picture is always named cropping.png', () => {
  expect(croppedPicture('blob:x/1')).toEqual({ name: 'cropping.png', path: 'blob:x/1' })
})
