// Screens that ask before a back closes them with work not yet sent ("放弃本次处方？"). The router holds such a
// back (the history is put back, as for a back that closes a layer) while the screen asks; after the doctor chose
// to leave, the screen goes back by itself.

/** True when this back is held: the screen is asking, or has started to. */
type BackHold = () => boolean

const holds = new Set<BackHold>()

/** Registers a screen's hold; call the returned function once the screen is gone. */
export function addBackHold(hold: BackHold): () => void {
  holds.add(hold)
  return () => holds.delete(hold)
}

/** Whether the screen shown holds the back being made (it then asks). */
export function isBackHeld(): boolean {
  for (const hold of holds) if (hold()) return true
  return false
}
