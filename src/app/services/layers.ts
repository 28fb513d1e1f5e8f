// What is drawn over a screen (notices, dialogs, sheets, the picture viewer). The phone's back closes the top one
// instead of the screen beneath, and opening or closing a screen closes them all, so none outlives its screen.

type Close = () => void

const layers: Close[] = []
const openListeners = new Set<() => void>()

/** Runs `listener` each time a layer opens. */
export function onLayerOpen(listener: () => void): void {
  openListeners.add(listener)
}

/** Registers an open layer; call the returned function once it has closed by itself. */
export function openLayer(close: Close): () => void {
  layers.push(close)
  openListeners.forEach((listener) => listener())
  return () => {
    const at = layers.lastIndexOf(close)
    if (at >= 0) layers.splice(at, 1)
  }
}

/** Closes the top layer; false when none is open. */
export function closeTopLayer(): boolean {
  const close = layers.pop()
  close?.()
  return close !== undefined
}

export const hasOpenLayer = (): boolean => layers.length > 0

export function closeAllLayers(): void {
  while (closeTopLayer());
}
