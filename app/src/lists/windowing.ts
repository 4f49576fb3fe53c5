export const WINDOW_FROM = 60

/**
 * The room kept above and below the drawn rows of a windowed list, so that the scroll height and
 * the rows' places are those of the whole list. `items` are the drawn rows with their offsets from
 * the scrolling view's top (which include `margin`, the space above the list).
 */
export function windowPadding(items: readonly { start: number; end: number }[], total: number, margin: number): { top: number; bottom: number } {
  const first = items[0]
  const last = items[items.length - 1]
  if (!first || !last) return { top: 0, bottom: Math.max(0, total) }
  return { top: Math.max(0, first.start - margin), bottom: Math.max(0, total - (last.end - margin)) }
}
