export interface SwipeTracker {
  start(x: number, y: number): void
  /** true when this move completes the gesture (reported once) */
  move(x: number, y: number): boolean
  end(): void
  /** the current touch began at the left edge (until it ends) */
  readonly fromEdge: boolean
}

export interface SwipeLimits {
  /** how close to the left edge the finger must start, px */
  edge: number
  /** how far right it must travel, px */
  distance: number
}

/** A back swipe: starts at the left edge and moves right, mostly horizontally. */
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
      if (dy > 30 && dy > dx) {
        from = null
        return false
      }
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
