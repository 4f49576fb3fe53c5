// The period query's dates: chosen on a picker from 2019-1-1 to today, sent without leading zeros.

export const EARLIEST = new Date(2019, 0, 1)
