// The violation review's rules on the phone: which step a record is in, who may act in it, the
// administrator's checks and the report key. The server decides again; these only steer the screens.
import type { TabDef } from '@/core/paging'
import { isCentre, type Role } from '@/core/roles'

export type Step = '1' | '2' | '3' | '4'

export const STEP_TABS: readonly TabDef[] = [
  { sign: '1', title: '等待意见' },
  { sign: '2', title: '等待上报' },
  { sign: '3', title: '等待回复' },
  { sign: '4', title: '已回复' },
]

export function stepOf(v: unknown): Step | '' {
  const t = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : ''
  return t === '1' || t === '2' || t === '3' || t === '4' ? t : ''
}

export function canSubmit(role: Role | null, step: unknown): boolean {
  const s = stepOf(step)
  return isCentre(role) ? s !== '2' && s !== '4' : s === '2'
}

export function auditCheck(step: unknown, opinion: string, reply: string): string | null {
  const s = stepOf(step)
  if (s === '1' && reply !== '') return '现在不能填写审核回复'
  if (s === '1' && opinion === '') return '请填写市中心意见提交'
  if (s === '3' && reply === '') return '请填写审核回复提交'
  return null
}

export const PROGRESS = ['上报', '中心意见', '整改', '回复/关闭'] as const

export function progressIndex(step: unknown): number {
  const s = stepOf(step)
  return s === '' ? 0 : Number(s)
}

/** A random version-4 UUID; `crypto.randomUUID` is newer than the oldest web views the apps run on. */
export function randomUuid(): string {
  const b = crypto.getRandomValues(new Uint8Array(16))
  b[6] = (b[6]! & 0x0f) | 0x40
  b[8] = (b[8]! & 0x3f) | 0x80
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('')
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`
}

export const newMatterId = (uuid: () => string = randomUuid): string => `wg${uuid()}`
