/*
 * Mounts the publishing page and the topic chooser one at a time, with canned replies in place of
 * the server, and drives them through the DOM, the page lifecycle and runtime events. What counts
 * is what leaves a page: the parameters of its requests, the marks in the shared appValues and the
 * recorded navigations. The two pages meet in the SELECT_TOPIC event, whose topicData is a JSON
 * string: the publishing tests emit it themselves, and the chooser test catches it. A navigation
 * recorder or event listener has to be in place before the click it is meant to observe.
 */
import { describe, expect, it } from 'vitest'
import { appValues, emit, once } from '@/common/runtime'
import { mountPage, type PageHandle } from '../../../test/mount-page'
import { navigations } from '../../../test/social-fixtures'
import Publish from './publish.vue'
import TopicSelect from './topicselect.vue'

const PATH = '/pages/social/publish'
const me = { id: 7, nickname: '我' }
/**
 * Repeats the number 32 times, so uploaded(1) is a path of 32 ones. Different single digits give
 * different paths, which lets a test see which upload ended up where.
 */
const uploaded = (n: number) => `/uploads/${String(n).repeat(32)}.png`

/**
 * A script cannot simply build a FileList and assign it to the input, so an own property holding a
 * plain array shadows "files" before the change event fires. It is configurable so that a second
 * call on the same input can redefine it.
 */
async function choosePictures(page: PageHandle, count: number): Promise<void> {
  const input = page.wrapper.find('input[type="file"]')
  const files = Array.from({ length: count }, (_, i) => new File([new Uint8Array([137, 80, 78, 71, i])], `p${i}.png`, { type: 'image/png' }))
  Object.defineProperty(input.element, 'files', { value: files, configurable: true })
  await input.trigger('change')
  await page.flush()
  await page.flush()
}

describe('publishing a post', () => {
  it('sends the text, the uploaded pictures as a list, the chosen topic and the switches, then shows "广场"', async () => {
    const seen = navigations()
    const page = await mountPage(Publish, {
      path: PATH,
      user: me,
      replies: { 'common.upload': [{ data: { url: uploaded(1) } }, { code: 0, msg: '图片格式不支持' }, { data: { url: uploaded(3) } }] },
    })
    await page.wrapper.find('textarea').setValue('今天的抗衰心得')
    // The three uploads take the queued replies in order: the first and third bring a url, the
    // second is refused with code 0. That makes the tile at index 1 the failed one.
    await choosePictures(page, 3)
    expect(page.sent('common.upload')).toHaveLength(3)
    // the failed picture is marked and can be taken out
    const tiles = page.wrapper.findAll('.van-uploader__preview')
    expect(tiles).toHaveLength(3)
    expect(tiles[1]!.text()).toContain('上传失败')
    await tiles[1]!.find('.van-uploader__preview-delete').trigger('click')
    await page.flush()
    expect(page.wrapper.findAll('.van-uploader__preview')).toHaveLength(2)

    emit('SELECT_TOPIC', { topicData: JSON.stringify({ id: 5, Title: '端粒与衰老' }) })
    await page.flush()
    expect(page.text()).toContain('端粒与衰老')
    // One click each turns both switches away from their starting values, Isopen true and
    // Isanonymous false, which the untouched page of the next test sends.
    await page.wrapper.findAll('.van-switch')[0]!.trigger('click')
    await page.wrapper.findAll('.van-switch')[1]!.trigger('click')

    await page.click('发布')
    // toEqual fixes the whole body: the article fields go along as 0 and empty strings even when
    // no article is linked, and Pic holds the two remaining urls in the order chosen.
    expect(page.sent('social.publish')[0]!.params).toEqual({
      Body: '今天的抗衰心得',
      Pic: [uploaded(1), uploaded(3)],
      SubjectId: 5,
      Isopen: false,
      Isanonymous: true,
      article_id: 0,
      article_title: '',
      article_img: '',
    })
    expect(appValues.socialType).toBe(2)
    expect(appValues.socialRefresh).toBe(1)
    expect(seen.at(-1)).toMatchObject({ kind: 'switchTab', path: '/pages/social/index' })
  })

  it('a refused publish keeps everything for another try', async () => {
    const seen = navigations()
    const page = await mountPage(Publish, { path: PATH, user: me, replies: { 'social.publish': { code: 0, msg: '内容不能为空' } } })
    await page.click('发布')
    // Nothing was typed, yet the request goes out: the refusal comes from the reply, not from a
    // check in the page.
    expect(page.sent('social.publish')[0]!.params).toMatchObject({ Body: '', Pic: [], SubjectId: 0, Isopen: true, Isanonymous: false })
    // The successful publish above sets this to 1, so the check also depends on appValues starting
    // afresh for each test.
    expect(appValues.socialRefresh).toBe(0)
    expect(seen).toHaveLength(0)
  })

  it('a topic chosen in advance shows at once; "不参与话题" takes it away', async () => {
    const page = await mountPage(Publish, { path: PATH, user: me, query: { topic_id: 5, topic_title: '端粒与衰老' } })
    expect(page.text()).toContain('端粒与衰老')
    // Stands for the trip to the chooser and back; the page must still react to SELECT_TOPIC
    // afterwards.
    await page.hide()
    await page.show()
    // The entry with id 0 means no topic: the prompt to add one returns and SubjectId goes out as
    // 0.
    emit('SELECT_TOPIC', { topicData: JSON.stringify({ id: 0, Title: '不参与话题' }) })
    await page.flush()
    expect(page.text()).toContain('添加话题')
    await page.click('发布')
    expect(page.sent('social.publish')[0]!.params.SubjectId).toBe(0)
  })

  it('with a linked article there are no pictures, topic or switches', async () => {
    const page = await mountPage(Publish, { path: PATH, user: me, query: { article_id: 12, article_title: '端粒是什么', article_img: '/imgs/a.png' } })
    expect(page.wrapper.find('.van-uploader').exists()).toBe(false)
    expect(page.text()).not.toContain('添加话题')
    expect(page.wrapper.findAll('.van-switch')).toHaveLength(0)
    await page.click('发布')
    // The switches are not drawn, but their starting values are still sent.
    expect(page.sent('social.publish')[0]!.params).toMatchObject({ Pic: [], Isopen: true, Isanonymous: false, article_id: 12, article_title: '端粒是什么' })
  })
})

describe('topic chooser', () => {
  it('lists "不参与话题" first, pages on, and hands the choice to the publishing page', async () => {
    const seen = navigations()
    const topics = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i, Title: `话题${from + i}`, isfeatured: i === 0 ? 1 : 0 }))
    const page = await mountPage(TopicSelect, { path: '/pages/social/topicselect', user: me, replies: { 'social.topic': { data: topics(1, 9) } } })
    // Nine topics from the reply plus the page's own first entry make ten.
    expect(page.wrapper.findAll('.topicselect__item')).toHaveLength(10)
    expect(page.wrapper.findAll('.topicselect__item')[0]!.text()).toBe('不参与话题')
    // Nine rows are taken as the last page, so the end text shows without any scrolling.
    expect(page.wrapper.find('.load-status').text()).toBe('没有更多了')
    expect(page.wrapper.findAll('.topicselect__mark')).toHaveLength(1)
    let got: unknown
    once('SELECT_TOPIC', (payload) => (got = payload))
    await page.click('话题3')
    // Only id and Title are handed over; isfeatured stays behind.
    expect(JSON.parse((got as { topicData: string }).topicData)).toEqual({ id: 3, Title: '话题3' })
    expect(seen.at(-1)).toMatchObject({ kind: 'navigateBack' })
  })
})
