/*
 * Checks how an article is edited and published, first in the form alone and then from the list
 * that opens it. The form is mounted through a small wrapper that supplies the article, categories
 * and topics, so those tests need no list request. Saves are judged by the parameters recorded for
 * `content.articleSave`, where the button clicked decides the `published` flag. The list tests go
 * through the page's own requests and count them to see when it loads again.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import type { ArticleForm } from '@brenvo/contract/admin'
import ArticleFormView from '../src/pages/content/article-form.vue'
import ArticleList from '../src/pages/content/article-list.vue'
import { mountConsole, staffMe } from './mount-console'

const CATEGORIES = [
  { id: 1, name: '抗衰老' },
  { id: 2, name: '营养' },
]
const TOPICS = [{ id: 5, name: '读懂端粒', published: true }]

/**
 * A complete draft: the required fields are filled, so a test that starts from it can save without
 * typing anything.
 */
const ARTICLE: ArticleForm = {
  id: 9,
  title: '端粒是什么',
  pic: '/uploads/aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa.jpg',
  category_id: 2,
  category_name: '营养',
  topic_id: 5,
  topic_name: '读懂端粒',
  is_recommend: true,
  published: false,
  published_at: 1_700_000_000_000,
  updated_at: 1_700_000_000_000,
  like_num: 0,
  collect_num: 0,
  body: '<p>端粒位于染色体末端。</p>',
  video_url: '',
  tags: ['端粒', '衰老'],
}

/**
 * `mountConsole` passes no props to the page it mounts, so a component that renders the form with
 * its props stands in between. `null` gives the form for a new article.
 */
const formOf = (article: ArticleForm | null) => defineComponent({ render: () => h(ArticleFormView, { article, categories: CATEGORIES, topics: TOPICS }) })

/** the labels of the fields marked as wrong */
const marked = () => [...document.querySelectorAll('.el-form-item.is-error .el-form-item__label')].map((el) => el.textContent?.trim())

function type(selector: string, value: string) {
  const input = document.querySelector<HTMLInputElement>(selector)!
  input.value = value
  input.dispatchEvent(new Event('input'))
}

describe('article form', () => {
  it('sends nothing while the title, category, cover or body is missing, and marks those fields', async () => {
    const page = await mountConsole(formOf(null), { me: staffMe('editor') })
    // Both buttons are tried, so a draft has to meet the same required fields as a published
    // article.
    await page.click('发布')
    await page.click('保存草稿')
    expect(page.sent('content.articleSave')).toEqual([])
    // The labels come in document order, so moving a field in the form changes this list.
    expect(marked()).toEqual(['标题', '分类', '封面', '正文'])
  })

  it('publishes a draft with every field, the body and tags as they stand', async () => {
    // The reply is a function that echoes what was sent over the article, as a server that stored
    // it would.
    const page = await mountConsole(formOf(ARTICLE), {
      me: staffMe('editor'),
      replies: { 'content.articleSave': (p) => ({ msg: '已发布', data: { ...ARTICLE, ...p, published: true } }) },
    })
    // a draft offers 发布 and 保存草稿
    expect(page.text()).toContain('保存草稿')
    // The spaces around the title are there to be trimmed: the request below carries 端粒与衰老 without
    // them.
    type('.article-form input[maxlength="60"]', '  端粒与衰老  ')
    await page.flush()
    await page.click('发布')
    expect(page.sent('content.articleSave').map((r) => r.params)).toEqual([
      {
        id: 9,
        title: '端粒与衰老',
        category_id: 2,
        topic_id: 5,
        pic: ARTICLE.pic,
        tags: ['端粒', '衰老'],
        video_url: '',
        is_recommend: true,
        body: '<p>端粒位于染色体末端。</p>',
        published: true,
      },
    ])
  })

  it('a published article saves as published, or goes back to draft', async () => {
    // The wrapper goes on passing the published article whatever the save answers. That is why the
    // second click, 保存, still sends `true` after 撤回为草稿 sent `false`.
    const page = await mountConsole(formOf({ ...ARTICLE, published: true }), { me: staffMe('editor'), replies: { 'content.articleSave': { data: ARTICLE } } })
    expect(page.text()).not.toContain('保存草稿')
    await page.click('撤回为草稿')
    await page.click('保存')
    expect(page.sent('content.articleSave').map((r) => r.params.published)).toEqual([false, true])
  })
})

describe('article list', () => {
  // Published, unlike `ARTICLE`, so that the row has 撤回 to click.
  const ROW = { ...ARTICLE, published: true }
  const replies = {
    'content.articleList': { data: { rows: [ROW], total: 1 } },
    'content.options': { data: { categories: CATEGORIES, topics: TOPICS } },
    'content.publish': { msg: '已撤回为草稿', data: { published: false } },
  }

  it('takes a published article back to draft only after confirming, then lists again', async () => {
    const page = await mountConsole(ArticleList, { me: staffMe('editor'), replies })
    expect(page.sent('content.articleList')[0].params).toEqual({ page: '1', size: '20' })
    expect(page.text()).toContain('已发布')
    await page.click('撤回')
    expect(page.sent('content.publish')).toEqual([])
    await page.click('撤回', '.el-message-box')
    expect(page.sent('content.publish').map((r) => r.params)).toEqual([{ kind: 'article', id: 9, published: false }])
    // One request from mounting and one after the change.
    expect(page.sent('content.articleList')).toHaveLength(2)
  })

  it('opens an article in the form with its body in the editor', async () => {
    const page = await mountConsole(ArticleList, { me: staffMe('editor'), replies: { ...replies, 'content.articleDetail': { data: ARTICLE } } })
    await page.click('编辑')
    // The id is the string '9' here because a GET's parameters are read back from the address,
    // while `content.publish` above carries the number 9 in its body.
    expect(page.sent('content.articleDetail').map((r) => r.params)).toEqual([{ id: '9' }])
    expect(page.text()).toContain('编辑文章')
    expect(page.text()).toContain('端粒位于染色体末端。')
  })
})
