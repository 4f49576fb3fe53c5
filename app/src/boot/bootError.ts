// The screen shown instead of the app when its installation values cannot be read: drawn with the
// DOM alone, since nothing of the app may run without them.
import { STATIC_ROOT_ID } from './staticSignIn'

export function showBootError(detail: string): void {
  document.getElementById('splash')?.remove()
  document.getElementById(STATIC_ROOT_ID)?.remove()
  const root = document.getElementById('app')!
  const box = document.createElement('main')
  box.className = 'boot-error'
  const h = document.createElement('h1')
  h.textContent = '应用配置无法读取'
  const p = document.createElement('p')
  p.textContent = '安装配置文件 settings.json 缺失或无法读取，请联系管理员。'
  const c = document.createElement('code')
  c.textContent = detail
  box.append(h, p, c)
  root.replaceChildren(box)
}
