/*
 * Feeds hand-written records of each poster kind to the content builder, together with one fixed
 * context, and compares the resulting title, picture, person and link. The context supplies what a
 * record lacks: default report pictures, the signed-in user and the fallback link. The text
 * helpers behind those fields are then checked on their own with small inputs.
 */
import { describe, expect, it } from 'vitest'
import { cut, plainText, posterContent, type PosterContext } from './content'
import { DEFAULT_AVATAR } from '@/common/config'

/**
 * The share link names id 9, which no record here uses, so a fallback to it can't be mistaken for
 * a link built from a record.
 */
const ctx: PosterContext = {
  initShare: { tid_image: '/imgs/tid.png', telo_report_img: '/imgs/telo.png', vorin_report_img: '/imgs/vorin.png', person_report_img: '/imgs/person.png' },
  user: { nickname: '我自己', avatar: '/me.png', invite_code: 'ME0001' },
  origin: 'https://brenvo.example',
  shareLink: 'https://brenvo.example/pages/report/detail?id=9&share=tk',
}

/**
 * As plain text the body is 48 characters, so the 40 limit of a picture post cuts it while the 90
 * limit of a text post leaves it whole.
 */
const post = {
  id: 31,
  Body: '<p>今天测了端粒&nbsp;长度，结果比同龄人好很多，继续坚持运动和早睡，大家一起加油吧！还有更多心得下次分享</p>',
  Pic: ['/uploads/1.jpg'],
  images: ['/uploads/1.jpg', '/uploads/2.jpg'],
  user: { nickname: '小明', avatar: '/uploads/avatar.jpg' },
  Isanonymous: false,
}

describe('posterContent', () => {
  it('article: title, cover and the article page', () => {
    const c = posterContent('article', { id: 5, Title: '端粒与衰老', Pic: '/uploads/cover.jpg' }, ctx)
    expect(c).toMatchObject({ title: '端粒与衰老', image: '/uploads/cover.jpg', link: 'https://brenvo.example/pages/popular/detail?id=5' })
  })

  it('post with pictures: text cut to 40 characters, first picture, author, post link', () => {
    const c = posterContent('tid_img', post, ctx)
    // 41 is the 40 kept characters plus the "…"; `Array.from` counts code points, as `cut` does.
    expect(Array.from(c.title)).toHaveLength(41)
    expect(c.title.startsWith('今天测了端粒 长度')).toBe(true)
    expect(c.title.endsWith('…')).toBe(true)
    expect(c).toMatchObject({ image: '/uploads/1.jpg', author: '小明', avatar: '/uploads/avatar.jpg', link: 'https://brenvo.example/pages/social/detail?id=31' })
  })

  it('anonymous post without pictures: no picture and no author', () => {
    const c = posterContent('tid_text', { ...post, Pic: [], images: [], Isanonymous: 1 }, ctx)
    // The avatar stays empty too: an anonymous post skips the default avatar that a named author
    // without a picture would get.
    expect(c).toMatchObject({ image: '', author: '', avatar: '' })
    expect(c.title).toContain('继续坚持运动')
  })

  // The first row has no `invite_code`, so `code` is used, and its empty avatar becomes the
  // default. The second record has no keys at all, which is what switches to the signed-in user.
  it.each([
    ['own record', { nickname: '邀请人', avatar: '', code: 'XY99' }, { title: '邀请人', avatar: DEFAULT_AVATAR, code: 'XY99' }],
    ['signed-in user when no record is handed', {}, { title: '我自己', avatar: '/me.png', code: 'ME0001' }],
  ])('user: %s', (_, record, expected) => {
    const c = posterContent('user', record, ctx)
    expect(c).toMatchObject({ ...expected, subtitle: '邀请你加入Brenvo派' })
    expect(c.link).toBe(`https://brenvo.example/pages/user/sharecode?invitecode=${expected.code}`)
  })

  // A health report carries the name on the record itself, the other two under `reportable`; both
  // must end up in the same subtitle.
  it.each([
    ['teloreport', { reportable: { name: '张三' }, share_content: 'TRF方法\rFISH方法' }, 'Kasp²专业级端粒检测报告', '/imgs/telo.png'],
    ['vorinreport', { reportable: { name: '张三' }, share_content: '前言' }, 'Vorin居家版端粒检测报告', '/imgs/vorin.png'],
    ['healthreport', { name: '张三', share_content: '<p>您的<b>健康</b>状况良好</p>' }, '健康报告', '/imgs/person.png'],
  ] as const)('%s: report title, person, default picture and the share link', (type, record, title, image) => {
    const c = posterContent(type, record, ctx)
    expect(c).toMatchObject({ title, image, subtitle: '受检人：张三', link: ctx.shareLink })
    expect(c.desc).not.toMatch(/[<>]/)
  })

  // Figures and text are joined with "。", and a lone carriage return becomes a line feed. Without
  // figures the empty part is dropped, so the last row doesn't begin with "。".
  it.each([
    [
      'teloreport',
      { reportable: { name: '张三' }, share_figures: '理论年龄45.6岁 · 端粒长度6.50kbps', share_content: 'TRF方法\rFISH方法' },
      '理论年龄45.6岁 · 端粒长度6.50kbps。TRF方法\nFISH方法',
    ],
    ['vorinreport', { reportable: { name: '张三' }, share_figures: '相对端粒长度0.80T/S', share_content: '前言' }, '相对端粒长度0.80T/S。前言'],
    ['vorinreport', { reportable: { name: '张三' }, share_content: '前言' }, '前言'],
  ] as const)('%s: the head figures lead the description', (type, record, desc) => {
    expect(posterContent(type, record, ctx).desc).toBe(desc)
  })

  it('goods: title, first picture, price and the goods page', () => {
    // Both `images` and `image` are given to show that the list's first entry wins; the price
    // stays a string, so "399.00" keeps its decimals.
    const c = posterContent('goods', { id: 2, title: 'Vorin 居家端粒检测套装', subtitle: '唾液采样', price: '399.00', images: ['/imgs/goods/a.png'], image: '/imgs/goods/b.png' }, ctx)
    expect(c).toMatchObject({ title: 'Vorin 居家端粒检测套装', subtitle: '￥399.00', desc: '唾液采样', image: '/imgs/goods/a.png', link: 'https://brenvo.example/pages/goods/detail?id=2' })
  })

  it('falls back to the share link when a record has no id', () => {
    expect(posterContent('article', undefined, ctx).link).toBe(ctx.shareLink)
    expect(posterContent('tid_text', { Body: 'x' }, ctx).link).toBe(ctx.shareLink)
  })
})

describe('text helpers', () => {
  // Entities are decoded after tags are stripped, which is why `&lt;z&gt;` survives as text. Only
  // the tags of a script go, its content "1" stays, and the line break from a closing `</p>` at
  // the end is trimmed.
  it.each([
    ['<p>a</p><p>b</p>', 'a\nb'],
    ['x&amp;y&lt;z&gt; &quot;q&quot;', 'x&y<z> "q"'],
    ['<script>1</script>t', '1t'],
    [null, ''],
  ])('plainText(%j)', (input, out) => {
    expect(plainText(input)).toBe(out)
  })

  it('cut counts characters, not UTF-16 units', () => {
    // Each emoji takes two UTF-16 units, so a plain string slice at 2 would keep just one of them.
    expect(cut('😀😀😀', 2)).toBe('😀😀…')
    expect(cut('短', 2)).toBe('短')
  })
})
