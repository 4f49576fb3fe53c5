import type { Context } from './context'

export async function writes(_c: Context): Promise<void> {}
