/*
 * Drives the account endpoints through HTTP requests: passwords, SMS codes, tokens, user records,
 * rate limits and the request log. Apart from the energy level table, the tests each build an app
 * from the fixture and compare the reply envelope, where code 1 is success and code 0 a refusal
 * with its message. The fixture's clock moves only when a test advances it, so locks, send gaps
 * and expiries can be checked at their exact edge. Some tests also read or write the database
 * directly, to see what is stored or to set up values.
 */
import { describe, expect, it } from 'vitest'
import { accountsApp, DAY, MINUTE } from './accounts-fixture'
import { energyInfo } from '../src/domain/energy-levels'

const MOBILE = '13912345678'
const PASSWORD = 'correct-horse-1'

describe('password sign-in', () => {
  it('answers a new working token at every sign-in', async () => {
    const t = await accountsApp()
    const id = await t.addUser(MOBILE, PASSWORD)
    const first = await t.post('user/accountLogin', { mobile: MOBILE, password: PASSWORD })
    expect(first.body).toMatchObject({ code: 1, data: { userInfo: { id, mobile: MOBILE } } })
    // 43 characters of the URL-safe base64 alphabet are what 32 bytes come to without padding: 256
    // bits at 6 bits a character, rounded up.
    expect(first.body.data.token).toMatch(/^[A-Za-z0-9_-]{43}$/)
    const second = await t.login(MOBILE, PASSWORD)
    expect(second).not.toBe(first.body.data.token)
    // The first token must still work after the second sign-in: signing in adds a session and does
    // not replace the earlier one.
    for (const token of [first.body.data.token, second]) expect((await t.get('user', token)).body.data.id).toBe(id)
  })

  // The last three cases share one message, so this reply does not tell a caller whether a mobile
  // is registered or has a password. A missing password and an empty one are told apart, and the
  // malformed mobile has the right length, so length alone is not enough to pass.
  it.each([
    ['a malformed mobile', { mobile: '12345678901', password: PASSWORD }, '请输入正确的手机号'],
    ['a missing password', { mobile: MOBILE }, '缺少参数：password'],
    ['an empty password', { mobile: MOBILE, password: '' }, '请输入密码'],
    ['a wrong password', { mobile: MOBILE, password: 'wrong-password' }, '手机号或密码错误'],
    ['an unknown mobile', { mobile: '13700000000', password: PASSWORD }, '手机号或密码错误'],
    ['an account without a password', { mobile: '13600000000', password: PASSWORD }, '手机号或密码错误'],
  ])('refuses %s', async (_, body, msg) => {
    const t = await accountsApp()
    await t.addUser(MOBILE, PASSWORD)
    await t.addUser('13600000000')
    const res = await t.post('user/accountLogin', body)
    // A refused form is still HTTP 200; the refusal is carried by code 0 in the envelope.
    expect(res.status).toBe(200)
    expect(res.body).toEqual({ code: 0, msg, data: null })
  })

  it('locks a mobile for 15 minutes after five wrong passwords, even against the right one', async () => {
    const t = await accountsApp()
    await t.addUser(MOBILE, PASSWORD)
    const wrong = () => t.post('user/accountLogin', { mobile: MOBILE, password: 'wrong-password' })
    // Four wrong tries get the ordinary message. The fifth is the one that sets the lock, and its
    // own reply already announces it.
    for (let i = 0; i < 4; i++) expect((await wrong()).body.msg).toBe('手机号或密码错误')
    expect((await wrong()).body.msg).toBe('密码错误次数过多，请15分钟后再试')
    t.advance(10 * MINUTE)
    const during = await t.post('user/accountLogin', { mobile: MOBILE, password: PASSWORD })
    // The message counts down what is left of the lock: 15 minutes less the 10 that passed gives
    // 5.
    expect(during.body).toMatchObject({ code: 0, msg: '密码错误次数过多，请5分钟后再试' })
    // 10 + 5 minutes puts the clock exactly at the end of the lock, where the right password must
    // work again.
    t.advance(5 * MINUTE)
    await t.login(MOBILE, PASSWORD)
    // the lock is per mobile
    expect((await t.post('user/accountLogin', { mobile: '13700000000', password: 'x' })).body.msg).toBe('手机号或密码错误')
  })

  it('locks out the address that guessed, not the owner signing in from elsewhere', async () => {
    const t = await accountsApp()
    const id = await t.addUser(MOBILE, PASSWORD)
    // Five failures from one address lock that address for this mobile. The same right password is
    // then refused there and accepted from another address, so the short lock depends on both the
    // mobile and the address.
    for (let i = 0; i < 5; i++) await t.postFrom('203.0.113.9', 'user/accountLogin', { mobile: MOBILE, password: 'guess-guess' })
    expect((await t.postFrom('203.0.113.9', 'user/accountLogin', { mobile: MOBILE, password: PASSWORD })).body.msg).toBe('密码错误次数过多，请15分钟后再试')
    expect((await t.postFrom('198.51.100.7', 'user/accountLogin', { mobile: MOBILE, password: PASSWORD })).body).toMatchObject({ code: 1, data: { userInfo: { id } } })
  })

  it('locks a mobile for an hour after twenty wrong passwords spread over many addresses; SMS sign-in still works', async () => {
    const t = await accountsApp()
    const id = await t.addUser(MOBILE, PASSWORD)
    const from = (n: number) => `203.0.113.${n}`
    // One guess per address keeps every address far below its own limit of five, so only a count
    // over the whole mobile can explain the lock that the twentieth guess sets.
    for (let n = 1; n <= 19; n++) expect((await t.postFrom(from(n), 'user/accountLogin', { mobile: MOBILE, password: 'guess-guess' })).body.msg).toBe('手机号或密码错误')
    expect((await t.postFrom(from(20), 'user/accountLogin', { mobile: MOBILE, password: 'guess-guess' })).body.msg).toBe('密码错误次数过多，请60分钟后再试')
    // This address has no failed guess of its own, yet the right password is refused: the long
    // lock holds for the mobile wherever the request comes from.
    expect((await t.postFrom('198.51.100.7', 'user/accountLogin', { mobile: MOBILE, password: PASSWORD })).body.code).toBe(0)
    const code = await t.sendCode(MOBILE, 'mobilelogin')
    expect((await t.post('user/smsLogin', { mobile: MOBILE, code })).body).toMatchObject({ code: 1, data: { userInfo: { id } } })
    // The clock has not moved since the twentieth guess, so this lands exactly on the end of the
    // hour.
    t.advance(60 * MINUTE)
    expect((await t.postFrom('198.51.100.7', 'user/accountLogin', { mobile: MOBILE, password: PASSWORD })).body.code).toBe(1)
  })

  it('checks no more than five passwords sent side by side', async () => {
    const t = await accountsApp()
    await t.addUser(MOBILE, PASSWORD)
    // in whatever order they reach the database (one process or several), the fifth wrong one locks
    const replies = await Promise.all(Array.from({ length: 8 }, () => t.post('user/accountLogin', { mobile: MOBILE, password: 'wrong-password' })))
    const msgs = replies.map((r) => r.body.msg)
    // Of the eight replies, four are plain failures. The fifth wrong try sets the lock and the
    // remaining three meet it, which makes four lock messages. Counting messages instead of
    // reading them by position keeps the test independent of the order in which the requests are
    // handled.
    expect(msgs.filter((m) => m === '手机号或密码错误')).toHaveLength(4)
    expect(msgs.filter((m) => m === '密码错误次数过多，请15分钟后再试')).toHaveLength(4)
    expect((await t.post('user/accountLogin', { mobile: MOBILE, password: PASSWORD })).body.msg).toBe('密码错误次数过多，请15分钟后再试')
  })

  it('counts wrong passwords only within 15 minutes, and starts again after a success', async () => {
    const t = await accountsApp()
    await t.addUser(MOBILE, PASSWORD)
    const wrong = async (times: number) => {
      for (let i = 0; i < times; i++) expect((await t.post('user/accountLogin', { mobile: MOBILE, password: 'nope-nope' })).body.msg).toBe('手机号或密码错误')
    }
    // Four failures stay one short of the lock. Had the success in between not cleared the count,
    // the first failure of the next round would be the fifth and would answer with the lock
    // message.
    await wrong(4)
    await t.login(MOBILE, PASSWORD)
    await wrong(4)
    // Exactly 15 minutes later the previous four no longer count, so four more still stay below
    // the limit and the last sign-in works.
    t.advance(15 * MINUTE)
    await wrong(4)
    await t.login(MOBILE, PASSWORD)
  })
})

describe('SMS codes', () => {
  it('sends a 6-digit code that is stored only as a hash', async () => {
    const t = await accountsApp()
    const res = await t.post('sms/send', { mobile: MOBILE, event: 'mobilelogin' })
    expect(res.body).toMatchObject({ code: 1, msg: '验证码已发送' })
    const code = t.codeFor(MOBILE)
    // The code is text, not a number, so one that begins with zeros keeps its six digits.
    expect(code).toMatch(/^\d{6}$/)
    const rows = await t.built.ctx.db.selectFrom('sms_codes').selectAll().execute()
    expect(rows).toHaveLength(1)
    // The whole row is searched as JSON, so the plain code turning up in any column fails the
    // test.
    expect(JSON.stringify(rows)).not.toContain(code)
  })

  // Two of these cases depend on the account added below: "register" needs a mobile that already
  // has one, while "resetpwd" is tried with a mobile that has none.
  it.each([
    ['an unknown event', { mobile: MOBILE, event: 'changepwd' }, '参数取值无效：event'],
    ['a malformed mobile', { mobile: '1391234567', event: 'mobilelogin' }, '请输入正确的手机号'],
    ['"register" for a registered mobile', { mobile: '13600000000', event: 'register' }, '该手机号已注册，请直接登录'],
    ['"resetpwd" for an unknown mobile', { mobile: MOBILE, event: 'resetpwd' }, '该手机号未注册'],
  ])('refuses %s without sending', async (_, body, msg) => {
    const t = await accountsApp()
    await t.addUser('13600000000', PASSWORD)
    expect((await t.post('sms/send', body)).body).toEqual({ code: 0, msg, data: null })
    // A refusal must come before the sender is called, so the inbox stays empty.
    expect(t.sent).toEqual([])
  })

  it('sends once per mobile within 60 seconds, whatever the event', async () => {
    const t = await accountsApp()
    await t.sendCode(MOBILE, 'mobilelogin')
    // 59 of the 60 seconds have passed, hence the "1" in the expected message.
    t.advance(59_000)
    // The second event was never requested before, yet it is refused as well: the gap belongs to
    // the mobile, not to the pair of mobile and event. Another mobile is free to send at the same
    // moment.
    for (const event of ['mobilelogin', 'register']) {
      expect((await t.post('sms/send', { mobile: MOBILE, event })).body).toMatchObject({ code: 0, msg: '验证码发送过于频繁，请1秒后再试' })
    }
    await t.sendCode('13700000000', 'mobilelogin')
    // 59 + 1 seconds: sending is allowed again at exactly 60. The refused requests in between did
    // not start the wait anew.
    t.advance(1000)
    await t.sendCode(MOBILE, 'register')
    // One code for each of the three accepted requests; the two refused ones sent nothing.
    expect(t.sent).toHaveLength(3)
  })

  it('SMS sign-in opens an account on first use and signs the same account in later', async () => {
    const t = await accountsApp()
    const first = await t.post('user/smsLogin', { mobile: MOBILE, code: await t.sendCode(MOBILE, 'mobilelogin') })
    expect(first.body.code).toBe(1)
    const info = (await t.get('user', first.body.data.token)).body.data
    expect(info).toMatchObject({ mobile: MOBILE, avatar: '/imgs/base_avatar1.png', money: '0.00', score: 0, energy: 0 })
    expect(info.nickname).toMatch(/^派友\d{6}$/)
    // A second code for the same mobile is refused within 60 seconds, so the clock has to move
    // first.
    t.advance(MINUTE)
    const again = await t.post('user/smsLogin', { mobile: MOBILE, code: await t.sendCode(MOBILE, 'mobilelogin') })
    expect(again.body.data.userInfo.id).toBe(info.id)
    // A single row proves that the later sign-in found the account and did not open another one.
    expect(await t.built.ctx.db.selectFrom('users').select('id').execute()).toHaveLength(1)
  })

  it('refuses a spent, replaced, expired or other-purpose code', async () => {
    const t = await accountsApp()
    const login = (code: string) => t.post('user/smsLogin', { mobile: MOBILE, code }).then((r) => r.body)
    const replaced = await t.sendCode(MOBILE, 'mobilelogin')
    t.advance(MINUTE)
    const current = await t.sendCode(MOBILE, 'mobilelogin')
    // Two random codes can happen to be equal, and then the replaced one would sign in, so the
    // check is skipped in that case. When it runs, it also shows that one wrong try leaves the
    // current code usable.
    if (replaced !== current) expect(await login(replaced)).toMatchObject({ code: 0, msg: '验证码错误' })
    expect((await login(current)).code).toBe(1)
    // A spent code is answered as "no valid code", not as "wrong code": nothing is left to compare
    // it with.
    expect(await login(current)).toMatchObject({ code: 0, msg: '验证码无效，请重新获取' })

    t.advance(MINUTE)
    const expiring = await t.sendCode(MOBILE, 'mobilelogin')
    // Exactly five minutes after sending, the code already counts as expired.
    t.advance(5 * MINUTE)
    expect(await login(expiring)).toMatchObject({ code: 0, msg: '验证码已过期，请重新获取' })

    const other = await t.sendCode('13700000000', 'register')
    // The code is right for this mobile but was sent for registering. Sign-in answers as though no
    // code had been sent, so a code serves only the event it was requested for.
    expect((await t.post('user/smsLogin', { mobile: '13700000000', code: other })).body).toMatchObject({ code: 0, msg: '验证码无效，请重新获取' })
  })

  it('spends a code after five wrong tries', async () => {
    const t = await accountsApp()
    const code = await t.sendCode(MOBILE, 'mobilelogin')
    // Picks a value that is certain to differ from the real code, even if that happens to be all
    // zeros.
    const wrongCode = code === '000000' ? '111111' : '000000'
    const login = (c: string) => t.post('user/smsLogin', { mobile: MOBILE, code: c }).then((r) => r.body.msg)
    for (let i = 0; i < 4; i++) expect(await login(wrongCode)).toBe('验证码错误')
    // Input that is not even six digits still counts as a try: it is the fifth, and it gets the
    // message that ends the code.
    expect(await login('abc')).toBe('验证码错误次数过多，请重新获取')
    // The right code comes too late, because the five wrong tries have used it up.
    expect(await login(code)).toBe('验证码无效，请重新获取')
  })
})

describe('register and password reset', () => {
  it('registers with a code and a password of at least 8 characters', async () => {
    const t = await accountsApp()
    const code = await t.sendCode(MOBILE, 'register')
    // Seven characters, one below the minimum. The password has to be checked before the code is
    // spent, or the second attempt with the same code would fail.
    const short = await t.post('user/register', { mobile: MOBILE, code, password: '1234567' })
    expect(short.body).toEqual({ code: 0, msg: '密码至少需要8个字符', data: null })
    // a refused form leaves the code usable
    const res = await t.post('user/register', { mobile: MOBILE, code, password: PASSWORD })
    expect(res.body).toMatchObject({ code: 1, msg: '注册成功', data: { userInfo: { mobile: MOBILE } } })
    expect((await t.get('user', res.body.data.token)).status).toBe(200)
    await t.login(MOBILE, PASSWORD)
  })

  it('refuses to register a mobile that became registered after the code was sent', async () => {
    const t = await accountsApp()
    const code = await t.sendCode(MOBILE, 'register')
    // The mobile was free when the code was sent, so the check at sending is not enough and
    // registering has to check again.
    await t.addUser(MOBILE)
    expect((await t.post('user/register', { mobile: MOBILE, code, password: PASSWORD })).body).toEqual({
      code: 0,
      msg: '该手机号已注册，请直接登录',
      data: null,
    })
  })

  it('resets the password, signs the user out everywhere and lifts a lock', async () => {
    const t = await accountsApp()
    await t.addUser(MOBILE, PASSWORD)
    const tokens = [await t.login(MOBILE, PASSWORD), await t.login(MOBILE, PASSWORD)]
    // Five failures set the lock that the reset must lift. The clock stays still from here on, so
    // the lock cannot simply run out.
    for (let i = 0; i < 5; i++) await t.post('user/accountLogin', { mobile: MOBILE, password: 'wrong-password' })
    const code = await t.sendCode(MOBILE, 'resetpwd')
    const res = await t.post('user/forgotPwd', { mobile: MOBILE, code, password: 'new-password-2' })
    expect(res.body).toMatchObject({ code: 1, msg: '密码已重置，请重新登录' })
    // Both earlier sessions end with the reset, not just the latest one.
    for (const token of tokens) expect((await t.get('user', token)).status).toBe(401)
    // "Wrong password" instead of the lock message shows two things at once: the old password is
    // gone and so is the lock.
    expect((await t.post('user/accountLogin', { mobile: MOBILE, password: PASSWORD })).body.msg).toBe('手机号或密码错误')
    await t.login(MOBILE, 'new-password-2')
  })

  it('refuses a reset for an unknown mobile or with a wrong code', async () => {
    const t = await accountsApp()
    // The mobile is looked up before the code, so an unknown one gets its own message although no
    // code was ever sent.
    expect((await t.post('user/forgotPwd', { mobile: MOBILE, code: '123456', password: PASSWORD })).body.msg).toBe('该手机号未注册')
    await t.addUser(MOBILE, PASSWORD)
    // No code was requested for this mobile, so the answer is "invalid, request a new one" and not
    // "wrong code". The sign-in that follows checks that the failed reset left the old password in
    // place.
    expect((await t.post('user/forgotPwd', { mobile: MOBILE, code: '123456', password: 'new-password-2' })).body.msg).toBe('验证码无效，请重新获取')
    await t.login(MOBILE, PASSWORD)
  })
})

describe('tokens', () => {
  it('logout revokes only the token it was sent with', async () => {
    const t = await accountsApp()
    await t.addUser(MOBILE, PASSWORD)
    const [a, b] = [await t.login(MOBILE, PASSWORD), await t.login(MOBILE, PASSWORD)]
    expect((await t.post('user/logout', {}, a)).body).toMatchObject({ code: 1 })
    expect((await t.get('user', a)).status).toBe(401)
    // Logging out needs a live token itself, so repeating it with the revoked one is refused like
    // any guest request.
    expect((await t.post('user/logout', {}, a)).status).toBe(401)
    expect((await t.get('user', b)).status).toBe(200)
  })

  it('expire after 30 days and are stored only as hashes', async () => {
    const t = await accountsApp()
    await t.addUser(MOBILE, PASSWORD)
    const token = await t.login(MOBILE, PASSWORD)
    expect(JSON.stringify(await t.built.ctx.db.selectFrom('tokens').selectAll().execute())).not.toContain(token)
    // One minute before the 30 days are over the token still works. That request must not extend
    // its life: the next minute brings the clock to exactly 30 days and the token is refused.
    t.advance(30 * DAY - MINUTE)
    expect((await t.get('user/userData', token)).status).toBe(200)
    t.advance(MINUTE)
    const res = await t.get('user/userData', token)
    expect(res.status).toBe(401)
    expect(res.body).toMatchObject({ code: 0, msg: '请先登录' })
  })
})

describe('user records', () => {
  it('user.info and user.userData describe the signed-in user', async () => {
    const t = await accountsApp()
    const id = await t.addUser(MOBILE, PASSWORD)
    // Values are written straight to the table to check how they are presented: the number 12.5
    // comes back as the text "12.50", and 850 energy as level 4.
    await t.built.ctx.db.updateTable('users').set({ money: 12.5, score: 30, energy: 850, nickname: '晨跑的猫' }).where('id', '=', id).execute()
    const token = await t.login(MOBILE, PASSWORD)
    // The whole body is compared, so an extra field slipping into the user record fails here as
    // well as a missing one.
    expect((await t.get('user', token)).body).toEqual({
      code: 1,
      msg: '操作成功',
      data: {
        id,
        nickname: '晨跑的猫',
        avatar: '/imgs/base_avatar1.png',
        mobile: MOBILE,
        money: '12.50',
        score: 30,
        energy: 850,
        energyinfo: { level: 4, name: '生存大师', image: '/imgs/energy/level4.png' },
        verification: { mobile: true, wxOpenPlatform: false },
        birthday: '',
        invite_code: expect.stringMatching(/^[A-Z2-9]{6}$/),
        parent_user_id: null,
      },
    })
    expect((await t.get('user/userData', token)).body.data).toEqual({
      is_answerer: 0,
      answerer_status: 0,
      answerer_id: 0,
      consult_entry: 0,
      focus_num: 0,
      fans_num: 0,
      zan_num: 0,
      collect_num: 0,
      energy: 850,
      score: 30,
      money: '12.50',
    })
  })

  // The pairs 99/100 and 4999/5000 sit on either side of a threshold, which shows that the
  // threshold itself belongs to the higher level. The last row checks that the top level has no
  // upper end.
  it.each([
    [0, 1, '星球小友'],
    [99, 1, '星球小友'],
    [100, 2, '星球新秀'],
    [799, 3, '星球达人'],
    [2000, 5, '星球传奇'],
    [4999, 5, '星球传奇'],
    [5000, 6, 'Brenvo侠'],
    [10 ** 9, 6, 'Brenvo侠'],
  ])('energy %i is level %i, %s', (energy, level, name) => {
    expect(energyInfo(energy)).toEqual({ level, name, image: `/imgs/energy/level${level}.png` })
  })
})

describe('abuse and logs', () => {
  it.each([
    ['posts', { rateLimitPosts: 2 }, 'tidtidings/sendtidtidings', { Body: '今天跑了五公里' }, '发布太频繁，请稍后再试'],
    ['comments', { rateLimitComments: 2 }, 'kepu/comment', { id: 1, content: '写得好' }, '评论太频繁，请稍后再试'],
    ['messages', { rateLimitMessages: 2 }, 'chat.index/send', { type: 'text', content: '你好' }, '消息发送太频繁，请稍后再试'],
    ['uploads', { rateLimitUploads: 2 }, 'index/upload', {}, '上传太频繁，请稍后再试'],
  ])('limits %s per user, whatever the address, and leaves other users their own budget', async (_, settings, path, body, msg) => {
    const t = await accountsApp({ settings })
    await t.addUser(MOBILE, PASSWORD)
    await t.addUser('13700000000', PASSWORD)
    const [mine, theirs] = [await t.login(MOBILE, PASSWORD), await t.login('13700000000', PASSWORD)]
    const send = (token: string, address: string) =>
      t.built.app.inject({ method: 'POST', url: '/api/' + path, payload: body, remoteAddress: address, headers: { authorization: `Bearer ${token}` } })
    // what each answers (a post, a refusal of a missing article, ...) does not matter: every request counts
    for (const address of ['203.0.113.1', '203.0.113.2']) expect((await send(mine, address)).statusCode).toBe(200)
    // The third request comes from a third address, where a count per address would stand at one.
    // It is refused all the same, so the budget of two belongs to the user.
    const over = await send(mine, '203.0.113.3')
    expect([over.statusCode, over.json()]).toEqual([429, { code: 0, msg, data: null }])
    // The other user sends from an address the first one has used and still gets through.
    expect((await send(theirs, '203.0.113.1')).statusCode).toBe(200)
  })

  it('limits sign-in forms and SMS sending per address with a 429 envelope', async () => {
    const t = await accountsApp({ settings: { rateLimitSignIn: 3, rateLimitSms: 2 } })
    // Failed sign-ins use up the budget too. Three of them stay below the five that lock a mobile,
    // so the 429 that follows comes from the rate limit alone.
    for (let i = 0; i < 3; i++) expect((await t.post('user/accountLogin', { mobile: MOBILE, password: 'x' })).status).toBe(200)
    const login = await t.post('user/accountLogin', { mobile: MOBILE, password: PASSWORD })
    expect(login).toEqual({ status: 429, body: { code: 0, msg: '操作过于频繁，请稍后再试', data: null } })
    // each form has its own budget
    expect((await t.post('user/smsLogin', { mobile: MOBILE, code: '123456' })).status).toBe(200)
    // Different mobiles are used so that the 60-second gap per mobile does not get in the way of
    // the count per address.
    await t.post('sms/send', { mobile: MOBILE, event: 'mobilelogin' })
    await t.post('sms/send', { mobile: '13700000000', event: 'mobilelogin' })
    expect((await t.post('sms/send', { mobile: '13500000000', event: 'mobilelogin' })).status).toBe(429)
    expect(t.sent).toHaveLength(2)
  })

  // Each case sends three requests with one forwarded address and a fourth with another. With the
  // proxy trusted, the fourth has a budget of its own and passes. Without trust all four count for
  // the connection's address, so the third and the fourth are both refused.
  it.each([
    ['behind a trusted proxy, per forwarded address', '127.0.0.1', [200, 200, 429, 200]],
    ['with no proxy trusted, per connection whatever the header says', false, [200, 200, 429, 429]],
  ] as const)('limits %s', async (_, trustProxy, statuses) => {
    const t = await accountsApp({ settings: { rateLimitSms: 2, trustProxy } })
    const send = (from: string, i: number) =>
      t.built.app.inject({
        method: 'POST',
        url: '/api/sms/send',
        remoteAddress: '127.0.0.1',
        headers: { 'x-forwarded-for': from },
        payload: { mobile: `1350000000${i}`, event: 'mobilelogin' },
      })
    const replies = [await send('203.0.113.7', 1), await send('203.0.113.7', 2), await send('203.0.113.7', 3), await send('198.51.100.9', 4)]
    expect(replies.map((r) => r.statusCode)).toEqual(statuses)
  })

  it('the request log holds no password, code, token or query', async () => {
    let log = ''
    const t = await accountsApp({ logStream: { write: (line) => void (log += line) } })
    const code = await t.sendCode(MOBILE, 'register')
    const { data } = (await t.post('user/register', { mobile: MOBILE, code, password: PASSWORD })).body
    await t.login(MOBILE, PASSWORD)
    await t.post('user/accountLogin', { mobile: MOBILE, password: 'wrong-password' })
    // This request puts one secret in the query and another in the authorization header, the two
    // places the form posts above do not cover.
    await t.built.app.inject({ method: 'GET', url: '/api/user?share=secret-share-token', headers: { authorization: `Bearer ${data.token}` } })
    // Shows that requests really reached the log; with an empty log the checks below would pass
    // without proving anything.
    expect(log).toContain('/api/user/register')
    for (const secret of [PASSWORD, 'wrong-password', code, data.token, 'secret-share-token']) expect(log).not.toContain(secret)
  })

  it('without a sender of its own, the server writes SMS codes to its log', async () => {
    let log = ''
    // The explicit undefined overrides the fixture's inbox, so `codeFor` would find nothing here
    // and the code has to be read from the log text.
    const t = await accountsApp({ sms: undefined, logStream: { write: (line) => void (log += line) } })
    await t.post('sms/send', { mobile: MOBILE, event: 'mobilelogin' })
    const code = /SMS code for 13912345678: (\d{6})/.exec(log)?.[1]
    expect(code).toBeDefined()
    expect((await t.post('user/smsLogin', { mobile: MOBILE, code })).body.code).toBe(1)
  })
})
