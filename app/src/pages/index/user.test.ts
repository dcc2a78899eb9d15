/*
 * Mounts the Mine tab as a signed-in user or a guest and checks what it reloads on show and on
 * pull-down, what its parts display and where its links lead. Page settings come in through
 * `init`, whose first template block drives the header, while user data comes from the replies.
 * Requests are counted from the mount on, so the first show is part of each total. Tests about
 * links record navigations in an array that fills as the buttons are pressed.
 */
import { describe, expect, it } from 'vitest'
import { onNavigate, type Navigation } from '@/common/runtime'
import { useAppSettingsStore } from '@/common/store/app-settings'
import { mountPage } from '../../../test/mount-page'
import UserHeader from '@/components/user-header/index.vue'
import ShareSheet from '@/components/share-sheet/index.vue'
import Mine from './user.vue'

const PATH = '/pages/index/user'
/**
 * The counter named focus_num takes its value from the field of that name in the 'user.userData'
 * reply. The style in content matters too: without it the header is not drawn, as a test below
 * checks.
 */
const header = { id: 1, type: 'user-info', content: { style: 1, counters: [{ name: '关注', field: 'focus_num', path: '/pages/user/focus', query: { type: 1 } }] } }
const init = { userTemplate: [header], initShop: { copyright: ['第一行版权', '第二行版权'] } }
const me = { id: 7, nickname: '青松慢跑者', avatar: '/imgs/avatar/demo1.png', energy: 260, energyinfo: { level: 2, name: '星球新秀', image: '/imgs/energy/level2.png' } }

/**
 * Call this before the presses to be checked. The returned array is live and keeps growing after
 * the return.
 */
function navigations(): Navigation[] {
  const seen: Navigation[] = []
  onNavigate((nav) => seen.push(nav))
  return seen
}

describe('Mine tab', () => {
  // The last column is the number of requests expected for one show. Mounting is the first show
  // and hide followed by show the second, so a user gives 2 × 1 = 2 and a guest 2 × 0 = 0.
  it.each([
    ['signed in', me, 1],
    ['guest', undefined, 0],
  ] as const)('reloads user record and user data on every show only when signed in (%s)', async (_, user, perShow) => {
    const page = await mountPage(Mine, { path: PATH, user, init, replies: { 'user.info': { data: me }, 'user.userData': { data: { focus_num: 12 } } } })
    await page.hide()
    await page.show()
    expect(page.sent('user.info')).toHaveLength(2 * perShow)
    expect(page.sent('user.userData')).toHaveLength(2 * perShow)
    if (user) expect(page.wrapper.find('[data-field="focus_num"]').text()).toBe('12')
  })

  it.each([
    ['a failed reload', me, { code: 0, msg: '服务器繁忙' }],
    ['a guest', undefined, { data: me }],
  ] as const)('pull-down ends after %s, and the page keeps what it showed', async (_, user, reply) => {
    // For the guest the reply carries a full user record, so a request sent by mistake could put a
    // name on the page and change its text.
    const page = await mountPage(Mine, { path: PATH, user, init, hold: true, replies: { 'user.info': reply } })
    await page.release()
    page.reply('user.info', reply)
    // Taken after the first load has been released, so a difference found later can only come from
    // the pull-down.
    const before = page.text()
    await page.pullDown()
    expect(page.context.refreshing.value).toBe(false)
    expect(page.text()).toBe(before)
  })

  it('holds the pull-down indicator until the reload settles', async () => {
    const page = await mountPage(Mine, { path: PATH, user: me, init, replies: { 'user.info': { data: me } } })
    // Counting relative to this keeps the check independent of how many requests mounting sends.
    const sent = page.sent('user.info').length
    // The empty function only gives the variable a value until the promise below stores its
    // resolve in it.
    let answer: (v: { data: typeof me }) => void = () => {}
    // This promise stays pending until `answer` is called, which leaves the reload open long
    // enough to see the indicator still on.
    page.reply('user.info', () => new Promise((resolve) => (answer = resolve)))
    await page.pullDown()
    expect(page.sent('user.info')).toHaveLength(sent + 1)
    expect(page.context.refreshing.value).toBe(true)
    answer({ data: me })
    await page.flush()
    expect(page.context.refreshing.value).toBe(false)
  })

  it.each([
    ['a first block without style', [{ id: 1, type: 'user-info', content: { color: '#fff' } }]],
    ['an empty template', []],
  ])('%s hides only the header', async (_, userTemplate) => {
    const page = await mountPage(Mine, { path: PATH, user: me, init: { ...init, userTemplate } })
    expect(page.wrapper.findComponent(UserHeader).exists()).toBe(false)
    for (const text of ['检测订单', '文档订单', '余额(元)', '我的服务', '第一行版权', '第二行版权', '我的']) expect(page.text()).toContain(text)
    expect(page.wrapper.find('img.mine__invite').exists()).toBe(true)
  })

  it('shows no footer lines without copyright', async () => {
    const page = await mountPage(Mine, { path: PATH, user: me, init: { userTemplate: [header], initShop: {} } })
    // The element itself must be absent, not just empty.
    expect(page.wrapper.find('.mine__copyright').exists()).toBe(false)
  })

  it('hands the header the scroll offset and opens the user poster on its share, hiding the tab bar', async () => {
    const page = await mountPage(Mine, { path: PATH, user: me, init })
    await page.scroll(300)
    expect(page.wrapper.findComponent(UserHeader).props('scrollTop')).toBe(300)
    // Found once and read three times, so the bar has to be hidden and shown as the same element.
    // If it were removed and created again, this wrapper would still point at the old one.
    const tabbar = page.wrapper.find('.mine__tabbar')
    expect(tabbar.isVisible()).toBe(true)
    await page.wrapper.find('.user-header button[aria-label="分享"]').trigger('click')
    await page.flush()
    const share = page.wrapper.findComponent(ShareSheet)
    expect(share.props()).toMatchObject({ show: true, posterType: 'user' })
    expect(tabbar.isVisible()).toBe(false)
    // Closes the sheet the way its own v-model does, by emitting the update to the page.
    share.vm.$emit('update:show', false)
    await page.flush()
    expect(tabbar.isVisible()).toBe(true)
  })

  it('the header names a guest "点击登录" with the default avatar and asks them to sign in', async () => {
    const page = await mountPage(Mine, { path: PATH, init })
    const avatar = page.wrapper.find('.user-header__avatar')
    expect(avatar.attributes('src')).toBe('/imgs/base_avatar1.png')
    await page.click('点击登录')
    expect(useAppSettingsStore().authType).not.toBe('')
  })

  it('the banner opens the share-code page, the header its links', async () => {
    const seen = navigations()
    const page = await mountPage(Mine, { path: PATH, user: me, init })
    expect(page.text()).toContain('星球新秀')
    ;(page.wrapper.find('img.mine__invite').element as HTMLElement).click()
    await page.click('个人信息')
    await page.click('关注')
    // A navigation without a query counts as an empty one here, so the rows can be compared in one
    // form.
    expect(seen.map((n) => [n.path, n.query ?? {}])).toEqual([
      ['/pages/user/sharecode', {}],
      ['/pages/user/info', {}],
      ['/pages/user/focus', { type: 1 }],
    ])
  })

  it('the order card opens every shop order, a state of them and the after-sale requests', async () => {
    const seen = navigations()
    const page = await mountPage(Mine, { path: PATH, user: me, init })
    // The page has several order sections, so this one is picked by its exact title, and the
    // entries are then searched only inside it.
    const shop = page.wrapper.findAll('.order-card__section').find((s) => s.find('.order-card__title').text() === '商城订单')!
    await shop.find('.order-card__head').trigger('click')
    const entry = (name: string) => shop.findAll('.order-card__entry').find((e) => e.text() === name)!
    await entry('待收货').trigger('click')
    await entry('售后').trigger('click')
    // The head sends no type and so lists all orders, 待收货 narrows the same list by type, and 售后
    // has a page of its own.
    expect(seen.map((n) => [n.path, n.query ?? {}])).toEqual([
      ['/pages/order/list', {}],
      ['/pages/order/list', { type: 'noget' }],
      ['/pages/order/after-sale/list', {}],
    ])
  })

  it('counts the unread messages on every show and shows them on the bell, the message entry and the tab bar', async () => {
    const seen = navigations()
    // The replies are used in turn: 5 unread on the first show, 0 on the second.
    const page = await mountPage(Mine, {
      path: PATH,
      user: me,
      init,
      replies: { 'user.messagenew': [{ data: { unread: 5, types: [] } }, { data: { unread: 0, types: [] } }] },
    })
    expect(page.wrapper.get('.user-header__unread').text()).toBe('5')
    expect(page.wrapper.get('.tab-bar__badge').text()).toBe('5')
    expect(page.byText('消息通知')?.parentElement?.textContent).toContain('5')
    expect(page.wrapper.get('.user-header__messages').attributes('aria-label')).toBe('消息通知 5')
    await page.wrapper.get('.user-header__messages').trigger('click')
    expect(seen.at(-1)).toMatchObject({ kind: 'navigateTo', path: '/pages/user/message' })
    await page.hide()
    await page.show()
    expect(page.sent('user.messagenew')).toHaveLength(2)
    // At zero the badge disappears instead of showing 0.
    expect(page.wrapper.find('.tab-bar__badge').exists()).toBe(false)
  })
})
