// Small PNG pictures drawn in code for the seed data (no image library needed).
import { deflateSync } from 'node:zlib'

type Rgb = [number, number, number]

/**
 * Precomputes the eight shift steps for each byte value, so crc32 needs one lookup per byte. XOR
 * yields signed numbers in JavaScript; >>> 0 makes them unsigned.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(buf: Buffer): number {
  let c = 0xffffffff
  for (const byte of buf) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8)
  // A negative result would make writeUInt32BE throw.
  return (c ^ 0xffffffff) >>> 0
}

/**
 * Layout is length, type, data, checksum. The length counts the data alone, while the checksum
 * covers type and data; for the empty IEND it covers just the four type bytes.
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'ascii')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])))
  return Buffer.concat([head, data, crc])
}

/** Encodes RGB pixels (3 bytes each, row by row) as a PNG file. */
export function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  // Each row takes one extra byte for its filter type, 0 for none: 120 pixels make 361 bytes.
  const raw = Buffer.alloc((width * 3 + 1) * height)
  for (let y = 0; y < height; y++) {
    raw[y * (width * 3 + 1)] = 0
    // byteOffset keeps this right when rgb is a view into a larger buffer.
    Buffer.from(rgb.buffer, rgb.byteOffset + y * width * 3, width * 3).copy(raw, y * (width * 3 + 1) + 1)
  }
  // Bytes 10 to 12 stay 0: standard compression and filtering, no interlacing.
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8 // bit depth
  ihdr[9] = 2 // colour type RGB
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  return Buffer.concat([
    signature,
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/**
 * Calls paint once per pixel. Colour parts must be whole numbers from 0 to 255, because a
 * Uint8Array wraps larger ones.
 */
function canvas(width: number, height: number, paint: (x: number, y: number) => Rgb): Buffer {
  const rgb = new Uint8Array(width * height * 3)
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) rgb.set(paint(x, y), (y * width + x) * 3)
  return encodePng(width, height, rgb)
}

/**
 * t = 0 gives a and t = 1 gives b; 100 mixed with white at 0.8 becomes 224.
 */
const mix = (a: Rgb, b: Rgb, t: number): Rgb => [0, 1, 2].map((i) => Math.round(a[i] + (b[i] - a[i]) * t)) as Rgb
const white: Rgb = [255, 255, 255]

export const palette: Rgb[] = [
  [115, 133, 241],
  [52, 167, 136],
  [240, 128, 96],
  [245, 180, 60],
  [150, 110, 220],
  [70, 160, 220],
  [220, 90, 130],
  [120, 170, 80],
]

/** A round head-and-shoulders figure on a pale ground. */
export function avatarPng(color: Rgb, size = 120): Buffer {
  const ground = mix(color, white, 0.8)
  return canvas(size, size, (x, y) => {
    // Coordinates as fractions of the size, so the figure scales with it.
    const u = x / size,
      v = y / size
    const head = (u - 0.5) ** 2 + (v - 0.4) ** 2 < 0.035
    const body = (u - 0.5) ** 2 / 0.09 + (v - 1.0) ** 2 / 0.12 < 1
    return head || body ? color : ground
  })
}

/** A two-coloured capsule on a white ground. */
export function drugPng(color: Rgb, size = 160): Buffer {
  const light = mix(color, white, 0.55)
  return canvas(size, size, (x, y) => {
    const u = x / size - 0.5,
      v = y / size - 0.5
    // A capsule along the diagonal.
    const a = (u + v) / Math.SQRT2,
      b = (u - v) / Math.SQRT2
    // Straight up to 0.22 from the centre, then round ends of radius 0.13.
    const inside = Math.abs(b) < 0.13 && (Math.abs(a) < 0.22 || (Math.abs(a) - 0.22) ** 2 + b ** 2 < 0.13 ** 2)
    if (!inside) return mix(color, white, 0.93)
    return a < 0 ? color : light
  })
}

/** A soft gradient with a sun and hills: case photos and announcement covers. */
export function scenePng(color: Rgb, width = 320, height = 240): Buffer {
  const top = mix(color, white, 0.7)
  const hill = mix(color, [40, 40, 40], 0.2)
  return canvas(width, height, (x, y) => {
    const u = x / width,
      v = y / height
    // Tested first so the hills cover sun and sky. Their edge swings between 0.62 and 0.78 of the
    // height.
    if (v > 0.7 + 0.08 * Math.sin(u * 7)) return hill
    // Scaling by height / width keeps the sun round: 0.75 at 320 by 240.
    if ((u - 0.75) ** 2 + ((v - 0.3) * (height / width)) ** 2 < 0.006) return [255, 236, 150]
    return mix(top, color, v)
  })
}

/** A square pattern standing in for a receiving QR code. */
export function qrPng(size = 164): Buffer {
  const cell = 8
  return canvas(size, size, (x, y) => {
    const cx = Math.floor(x / cell),
      cy = Math.floor(y / cell)
    const finder = (cx < 7 && cy < 7) || (cx > 12 && cy < 7) || (cx < 7 && cy > 12)
    if (finder) {
      const fx = cx > 12 ? cx - 13 : cx,
        fy = cy > 12 ? cy - 13 : cy
      // Distance in square rings from the block's centre: 0 and 1 dark, 2 white, 3 dark.
      const ring = Math.max(Math.abs(fx - 3), Math.abs(fy - 3))
      return ring === 2 ? white : [20, 20, 20]
    }
    // A fixed formula, so the picture is the same on every run: cell (9, 9) gives 261, divisible
    // by 3, hence dark.
    return (cx * 7 + cy * 13 + cx * cy) % 3 === 0 ? [20, 20, 20] : white
  })
}
