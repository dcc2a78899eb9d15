/*
 * Mounts the topic list and the page of a single topic against canned replies, and checks paging,
 * the folding description and how posts become cards. Replies given as an array are used up one
 * per request, so their order is the order of the pages. On the topic page each reply carries the
 * topic itself and a batch of posts in tiddings: the head stays as the first reply gave it, while
 * the posts of later replies are added to the cards.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '../../../test/mount-page'
import { navigations, post, posts } from '../../../test/social-fixtures'
import Topics from './topic.vue'
import TopicDetail from './topicdetail.vue'

/**
 * The extra fields are spread last and so replace the defaults. Announcer is filled by default
 * because the description is shown only for a topic that has one.
 */
const topic = (extra: Record<string, unknown> = {}) => ({
  id: 3,
  Title: '早睡早起打卡',
  Image: '/imgs/social/topic-sleep.png',
  ReadNums: 12,
  Announcer: '林间晨露',
  AnnouncerImg: '',
  Body: '<p>每晚23点前入睡</p>',
  tiddings: [] as unknown[],
  ...extra,
})

describe('topic list', () => {
  it('pages on after 10 topics until an empty page', async () => {
    const rows = Array.from({ length: 10 }, (_, i) => ({ id: i + 1, Title: `话题${i + 1}`, Body: '<b>说明</b>', ReadNums: i }))
    const page = await mountPage(Topics, { path: '/pages/social/topic', replies: { 'social.topic': [{ data: rows }, { data: [] }] } })
    // Ten rows leave the list open for another page; the empty second reply is what closes it.
    expect(page.text()).toContain('上拉加载更多')
    await page.reachBottom()
    expect(page.sent('social.topic').map((r) => r.params)).toEqual([{ page: 1 }, { page: 2 }])
    expect(page.text()).toContain('没有更多了')
  })
})

describe('topic page', () => {
  it.each([
    [45, false],
    [46, true],
  ])('a description of %i characters has the fold arrow: %s', async (length, arrow) => {
    // The two tags take 7 characters, so 45 means 38 visible characters and 46 means 39. The limit
    // therefore counts the markup too: up to 45 there is no arrow, from 46 on there is.
    const body = `<p>${'睡'.repeat(length - 7)}</p>`
    const page = await mountPage(TopicDetail, { path: '/pages/social/topicdetail', query: { id: 3 }, replies: { 'social.topicdetail': { data: topic({ Body: body }) } } })
    expect(page.wrapper.find('.topic__fold').exists()).toBe(arrow)
    // Runs for both lengths: the tap opens the long description and must not fold the short one.
    await page.wrapper.find('.topic__body').trigger('click')
    expect(page.wrapper.find('.topic__body').classes()).not.toContain('is-folded')
  })

  it('without a starter it shows no description; later pages keep the head', async () => {
    const page = await mountPage(TopicDetail, {
      path: '/pages/social/topicdetail',
      query: { id: 3 },
      replies: {
        'social.topicdetail': [
          { data: topic({ Announcer: '', tiddings: [post(1, { Isanonymous: true }), ...posts(2, 9)] }) },
          { data: topic({ Title: '改了名的话题', tiddings: [post(20)] }) },
        ],
      },
    })
    // The Body is still in the reply; the empty Announcer alone keeps it off the page.
    expect(page.text()).not.toContain('每晚23点前入睡')
    expect(page.text()).toContain('12 人围观')
    const first = page.wrapper.find('.topic__card')
    expect(first.text()).toContain('匿名用户')
    // a post without pictures is a text card of its words, not a stock cover
    expect(first.find('.topic__cover').exists()).toBe(false)
    expect(first.get('.topic__words').text()).toContain('动态正文1')
    await page.reachBottom()
    expect(page.sent('social.topicdetail').map((r) => r.params)).toEqual([
      { id: 3, page: 1 },
      { id: 3, page: 2 },
    ])
    // Post 1 and the nine from 2 on fill the first page with ten, and post 20 from the second
    // reply makes eleven.
    expect(page.wrapper.findAll('.topic__card')).toHaveLength(11)
    expect(page.text()).toContain('早睡早起打卡')
    // The second reply renames the topic on purpose, to show that loading more posts does not
    // touch the head.
    expect(page.text()).not.toContain('改了名的话题')

    const seen = navigations()
    await page.click('立即参与')
    expect(seen.at(-1)).toMatchObject({ path: '/pages/social/publish', query: { topic_id: 3, topic_title: '早睡早起打卡' } })
  })

  it('shows a post with pictures by its first picture and draws neighbouring text cards in different tints', async () => {
    const pictured = post(1, { Pic: '/uploads/p1.png,/uploads/p2.png', images: ['/uploads/p1.png', '/uploads/p2.png'], Body: '有图的动态' })
    const page = await mountPage(TopicDetail, {
      path: '/pages/social/topicdetail',
      query: { id: 3 },
      replies: { 'social.topicdetail': { data: topic({ tiddings: [pictured, post(2), post(3), post(4, { Body: '' })] }) } },
    })
    const cards = page.wrapper.findAll('.topic__card')
    const byText = (text: string) => cards.find((c) => c.text().includes(text))!
    // The pattern is open at its end, so a suffix after the picture's path would still pass.
    expect(byText('有图的动态').get('.topic__cover').attributes('src')).toMatch(/^\/uploads\/p1/)
    expect(byText('有图的动态').find('.topic__words').exists()).toBe(false)
    // The card with a picture has no words element and adds nothing here, so three tints remain
    // for posts 2, 3 and 4. The set then has size 3 only if no two of them share a tint.
    const tints = cards.flatMap((c) => c.findAll('.topic__words').map((w) => w.classes().find((n) => n.startsWith('is-tint-'))))
    expect(tints).toHaveLength(3)
    expect(new Set(tints).size).toBe(3)
    // a post without words either names the topic on its card
    expect(cards.some((c) => c.find('.topic__words-text').exists() && c.get('.topic__words-text').text() === '早睡早起打卡')).toBe(true)
  })
})
