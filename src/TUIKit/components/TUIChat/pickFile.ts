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

/** A video's length in seconds, 0 when it cannot be read. */
export function videoSeconds(file: Blob): Promise<number> {
  return new Promise((resolve) => {
    const url = URL.createObjectURL(file)
    const video = document.createElement('video')
    const done = (seconds: number) => {
      URL.revokeObjectURL(url)
      resolve(Number.isFinite(seconds) ? Math.round(seconds) : 0)
    }
    const timer = setTimeout(() => done(0), 5000)
    video.preload = 'metadata'
    video.onloadedmetadata = () => {
      clearTimeout(timer)
      done(video.duration)
    }
    video.onerror = () => {
      clearTimeout(timer)
      done(0)
    }
    video.src = url
  })
}
