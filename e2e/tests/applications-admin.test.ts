// The application menu of a role that files no application: the centre's menu offers it to the
// administrator, who finds an empty state that says so instead of a blank page.
import { describe, expect, it } from 'vitest'
import { journeys } from '../journey.js'
import { openFromHome } from './lists.js'

const js = journeys()

describe('application menu of the administrator', () => {
  it('says that there is nothing to apply for', async () => {
    const j = await js.as('admin')
    const menu = await openFromHome(j, 'service', 'service_application/service_list')
    await expect.poll(() => menu.locator('#noServices').innerText()).toBe('当前账号没有可办理的业务申请')
    expect(await menu.locator('.van-cell').count()).toBe(0)
    expect(await menu.locator('.van-nav-bar__title').textContent()).toBe('业务申请')
  })
})
