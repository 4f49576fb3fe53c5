/**
 * Keeps the byte total of the chosen pictures within a limit and words that total for display.
 */
export const MAX_PICTURES_BYTES = 10 * 1024 * 1024

export const TOO_LARGE = '图片总大小不能超过10M，此图片未添加'
export const UNREADABLE = '无法读取此图片，未添加'

/**
 * A total equal to the limit still fits: 6 MB held plus 4 MB added passes, one byte more does not.
 */
export const fitsBudget = (current: readonly number[], adding: number, limit = MAX_PICTURES_BYTES): boolean =>
  current.reduce((a, b) => a + b, 0) + adding <= limit

// a picture of a few kilobytes still shows as something
const mb = (bytes: number) => (bytes > 0 && bytes < 0.05 * 1024 * 1024 ? '0.1' : (bytes / (1024 * 1024)).toFixed(1))

export const sizeMeter = (sizes: readonly number[], limit = MAX_PICTURES_BYTES): string =>
  `已选 ${sizes.length} 张，共 ${mb(sizes.reduce((a, b) => a + b, 0))} MB / ${Math.round(limit / (1024 * 1024))} MB`
