/**
 * Detects a rightward swipe begun at the left edge: start arms the tracker, move judges each
 * point, end resets it.
 */
export interface SwipeTracker {
  start(x: number, y: number): void
  move(x: number, y: number): boolean
  end(): void
  readonly fromEdge: boolean
}

export interface SwipeLimits {
  edge: number
  distance: number
}

export function createSwipeTracker(onSwipe: () => void, { edge = 24, distance = 80 }: Partial<SwipeLimits> = {}): SwipeTracker {
  let from: { x: number; y: number } | null = null
  let fromEdge = false
  return {
    start(x, y) {
      fromEdge = x <= edge
      from = fromEdge ? { x, y } : null
    },
    move(x, y) {
      if (!from) return false
      const dx = x - from.x
      const dy = Math.abs(y - from.y)
      // A mainly vertical drag disarms it until the next start.
      if (dy > 30 && dy > dx) {
        from = null
        return false
      }
      // By default 90 across with 40 down fires, with 50 not. Disarming limits it to once per
      // touch.
      if (dx > distance && dy < dx / 2) {
        from = null
        onSwipe()
        return true
      }
      return false
    },
    end() {
      from = null
      fromEdge = false
    },
    get fromEdge() {
      return fromEdge
    },
  }
}
