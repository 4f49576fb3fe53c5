/** The overview's date: "2027年1月5日", month and day without leading zeros. */
export const latestStatisticsDay = (d: Date): string => `${d.getFullYear()}年${d.getMonth() + 1}月${d.getDate()}日`
