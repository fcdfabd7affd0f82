// The swipe-back gesture: a drag that starts within the screen's left edge
// and travels far enough to the right closes the top screen.
const EDGE_PX = 20
const TRAVEL_PX = 80

/** Listens on `element`; `onSwipe` runs once per completed gesture. Returns the function that stops listening. */
export function attachEdgeSwipe(element: HTMLElement, onSwipe: () => void): () => void {
  let start: { x: number; y: number } | undefined

  const onStart = (event: TouchEvent) => {
    const touch = event.touches[0]
    start = event.touches.length === 1 && touch && touch.clientX <= EDGE_PX ? { x: touch.clientX, y: touch.clientY } : undefined
  }
  const onEnd = (event: TouchEvent) => {
    const touch = event.changedTouches[0]
    if (!start || !touch) return
    const dx = touch.clientX - start.x
    const dy = Math.abs(touch.clientY - start.y)
    start = undefined
    if (dx >= TRAVEL_PX && dy < dx) onSwipe()
  }
  const onCancel = () => {
    start = undefined
  }

  element.addEventListener('touchstart', onStart, { passive: true })
  element.addEventListener('touchend', onEnd)
  element.addEventListener('touchcancel', onCancel)
  return () => {
    element.removeEventListener('touchstart', onStart)
    element.removeEventListener('touchend', onEnd)
    element.removeEventListener('touchcancel', onCancel)
  }
}
