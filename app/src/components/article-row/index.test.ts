/*
 * Mounts an article row inside a page context and checks its tags, its title and the page a tap
 * opens, then tests the cutting of titles into marked pieces without mounting anything. The row
 * tests share one mounting helper, and the runtime is reset after every test because navigation
 * listeners are registered on it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import { createPageContext, onNavigate, PageContextProvider, resetRuntime, type Navigation } from '@/common/runtime'
import ArticleRow from './index.vue'
import { highlightParts, type Article } from './types'

const NINE = ['白藜芦醇', '烟酰胺', '辅酶Q10', '姜黄素', '槲皮素', '亚精胺', '维生素D', '花青素', '虾青素']

function mountRow(article: Article) {
  const context = createPageContext('/pages/popular/index')
  return mount(PageContextProvider, { props: { context }, slots: { default: () => h(ArticleRow, { article }) } })
}

afterEach(() => resetRuntime())

describe('article row', () => {
  // The ids only decide whether tags show at all: an empty string hides both names in the second
  // case, while nine names are cut to six in the first.
  it.each([
    ['nine tags show the first six', '1,2,3,4,5,6,7,8,9', NINE, NINE.slice(0, 6)],
    ['names without substance ids show none', '', NINE.slice(0, 2), []],
    ['one tag shows one', '4', ['姜黄素'], ['姜黄素']],
  ])('%s', (_, ChemicalId, chemical_name, shown) => {
    const row = mountRow({ id: 1, Title: '端粒与衰老', Pic: '/imgs/a.png', ChemicalId, chemical_name })
    expect(row.findAll('.article-row__tag').map((t) => t.text())).toEqual(shown)
    expect(row.find('.article-row__tags').exists()).toBe(shown.length > 0)
    expect(row.find('.article-row__title').text()).toBe('端粒与衰老')
  })

  it('opens the article page with its id', async () => {
    const navigations: Navigation[] = []
    onNavigate((nav) => navigations.push(nav))
    const row = mountRow({ id: 42, Title: '抗氧化', Pic: '/imgs/a.png', ChemicalId: '', chemical_name: [] })
    await row.find('.article-row').trigger('click')
    expect(navigations).toEqual([{ kind: 'navigateTo', path: '/pages/popular/detail', query: { id: 42 } }])
  })
})

describe('highlightParts', () => {
  // Matching runs on a lower-case copy but pieces are cut from the original, so "NMN" keeps its
  // capitals. Matches never overlap: in "aaa" the search resumes at 2 after the first "aa",
  // leaving a plain "a".
  it.each([
    [
      '端粒与衰老',
      '端粒',
      [
        ['端粒', true],
        ['与衰老', false],
      ],
    ],
    [
      'NMN补充剂：nmn',
      'nmn',
      [
        ['NMN', true],
        ['补充剂：', false],
        ['nmn', true],
      ],
    ],
    ['抗氧化', '  ', [['抗氧化', false]]],
    ['抗氧化', '端粒', [['抗氧化', false]]],
    [
      'aaa',
      'aa',
      [
        ['aa', true],
        ['a', false],
      ],
    ],
  ])('%s with %j', (text, keyword, parts) => {
    expect(highlightParts(text, keyword).map((p) => [p.text, p.hit])).toEqual(parts)
  })
})
