// Picking one picture or video, from the album or the camera, through a file input (works in the browser and the app's web view).

export type PickSource = 'album' | 'camera'

/** Resolves with the chosen file, or undefined when the picker is dismissed. */
export function pickFile(accept: 'image/*' | 'video/*', source: PickSource): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    if (source === 'camera') input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    let settled = false
    const done = (file: File | undefined) => {
      if (settled) return
      settled = true
      input.remove()
      resolve(file)
    }
    input.addEventListener('change', () => done(input.files?.[0]))
    input.addEventListener('cancel', () => done(undefined))
    document.body.appendChild(input)
    input.click()
  })
}

/** A picture's own size in px; undefined when it cannot be read. */
export async function imageSize(file: Blob): Promise<{ width: number; height: number } | undefined> {
  try {
    const bitmap = await createImageBitmap(file)
    const size = { width: bitmap.width, height: bitmap.height }
    bitmap.close()
    return size.width && size.height ? size : undefined
  } catch {
    return undefined
  }
}

/** A video's length in whole seconds (0 when unreadable) and its first frame as a JPEG, when one can be drawn. */
export function videoFacts(file: Blob): Promise<{ seconds: number; poster?: Blob }> {
  return new Promise((resolve) => {
    const url = URL.createObjectURL(file)
    const video = document.createElement('video')
    let seconds = 0
    const done = (poster?: Blob) => {
      clearTimeout(timer)
      URL.revokeObjectURL(url)
      resolve({ seconds, poster })
    }
    const timer = setTimeout(() => done(), 5000)
    video.preload = 'auto'
    video.muted = true
    video.playsInline = true
    video.onloadedmetadata = () => {
      seconds = Number.isFinite(video.duration) ? Math.round(video.duration) : 0
      // A frame just after the start: the very first one is often black.
      video.currentTime = Math.min(0.1, video.duration / 2 || 0)
    }
    video.onseeked = () => {
      const canvas = document.createElement('canvas')
      canvas.width = video.videoWidth
      canvas.height = video.videoHeight
      const context = canvas.getContext('2d')
      if (!context || !canvas.width || !canvas.height) return done()
      context.drawImage(video, 0, 0)
      canvas.toBlob((blob) => done(blob ?? undefined), 'image/jpeg', 0.8)
    }
    video.onerror = () => done()
    video.src = url
  })
}
