/*
 * Exercises the driver inbox through its HTTP routes: paging, read state, clearing, the operator's
 * view and the refusals. A helper starts a sandbox with one signed-up driver and a chosen number
 * of messages, and returns small functions bound to that driver's token. The tests then compare
 * the unread count and the pages before and after each action.
 */
import { describe, expect, it } from 'vitest'
import { U, sandbox } from './testkit'

async function inbox(count: number) {
  const s = await sandbox()
  const { access_token: token, kavoUser } = await s.signUp('13112345678')
  const uid = kavoUser.customerUserId
  // The clock moves one second after each message, so every message has its own time and the
  // highest number is the newest.
  for (let i = 1; i <= count; i++) {
    const sent = await s.call('POST', '/sandbox/messages', { body: { customerUserId: uid, title: `通知${i}`, content: `第${i}条消息` } })
    expect(sent.body.code).toBe(0)
    s.advance(1000)
  }
  const unread = async () => (await s.call('GET', `${U}messageInnerUnreadNumApp/${uid}`, { token })).body.data
  // The default size of 6 makes eight messages fill one page and leave two for the second.
  const page = async (current: number, size = 6) => (await s.call('GET', `${U}getMsgInnerApp?pushUserId=${uid}&current=${current}&size=${size}`, { token })).body.data
  const post = (path: string) => s.call('POST', `${U}${path}`, { token })
  return { s, token, uid, unread, page, post }
}

describe('inbox', () => {
  it('pages the messages newest first and counts the unread ones through read one, read all and clear all', async () => {
    const b = await inbox(8)
    expect(await b.unread()).toBe(8)
    const first = await b.page(1)
    expect(first.records.map((m: { pushTitle: string }) => m.pushTitle)).toEqual(['通知8', '通知7', '通知6', '通知5', '通知4', '通知3'])
    // toEqual also fails on extra fields, so this guards against the internal sentAt reaching the
    // app.
    expect(first.records[0]).toEqual({ id: expect.any(String), pushUserId: b.uid, pushTitle: '通知8', pushMessage: '第8条消息', createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/), readTime: null })
    expect((await b.page(2)).records).toHaveLength(2)
    expect((await b.page(3)).records).toEqual([])

    // Index 2 on the first page is 通知6; reading keeps its place, so the same index finds it again
    // below.
    expect((await b.post(`readMessageInnerApp/${b.uid}/${first.records[2].id}`)).body.code).toBe(0)
    expect(await b.unread()).toBe(7)
    const read = (await b.page(1)).records[2]
    expect(read.readTime).toMatch(/^\d{4}-/)
    // Reading it again keeps its first read time.
    b.s.advance(60_000)
    await b.post(`readMessageInnerApp/${b.uid}/${read.id}`)
    expect((await b.page(1)).records[2].readTime).toBe(read.readTime)
    expect(await b.unread()).toBe(7)

    expect((await b.post(`readMessageInnerAllApp/${b.uid}`)).body.code).toBe(0)
    expect(await b.unread()).toBe(0)
    expect((await b.page(2)).records.every((m: { readTime: string | null }) => m.readTime)).toBe(true)

    expect((await b.post(`cleanMessageInnerAllApp/${b.uid}`)).body.code).toBe(0)
    expect((await b.page(1)).records).toEqual([])
    expect(await b.unread()).toBe(0)
  })

  it('shows the operator the driver\'s messages with their read state', async () => {
    const b = await inbox(2)
    await b.post(`readMessageInnerAllApp/${b.uid}`)
    // Sent without a token, as this is the operator's route and not the driver's.
    const seen = (await b.s.call('GET', `/sandbox/messages?customerUserId=${b.uid}`)).body.data
    expect(seen).toHaveLength(2)
    expect(seen.every((m: { readTime: string | null }) => m.readTime !== null)).toBe(true)
  })

  it.each([
    ['the unread count', 'GET', 'messageInnerUnreadNumApp/OTHER'],
    ['a page', 'GET', 'getMsgInnerApp?pushUserId=OTHER&current=1&size=6'],
    ['read one', 'POST', 'readMessageInnerApp/OTHER/M1'],
    ['read all', 'POST', 'readMessageInnerAllApp/OTHER'],
    ['clear all', 'POST', 'cleanMessageInnerAllApp/OTHER'],
  ] as const)('keeps another driver\'s inbox out of reach: %s', async (_name, method, path) => {
    const b = await inbox(1)
    const other = await b.s.signUp('13112340000')
    // The path names the second driver while the token belongs to the first. M1 need not exist,
    // because the refusal comes before the message is looked up.
    const answer = await b.s.call(method, `${U}${path.replace('OTHER', other.kavoUser.customerUserId)}`, { token: b.token })
    expect(answer.body).toMatchObject({ code: 403, msg: '无权访问其他用户的信息' })
    // The first driver's own message must also be untouched by the refused call.
    expect(await b.unread()).toBe(1)
  })

  it.each([
    ['an unknown driver', { customerUserId: 'CU404', title: '通知', content: '内容' }, '司机不存在'],
    ['an empty title', { customerUserId: 'UID', title: '', content: '内容' }, '长度不能少于 1'],
    ['no content', { customerUserId: 'UID', title: '通知' }, '缺少'],
  ])('refuses a message to %s', async (_name, body, msg) => {
    const b = await inbox(0)
    // UID stands for the real id, known only after sign-up. CU404 contains no UID and passes
    // unchanged, so each row breaks just one rule.
    const answer = await b.s.call('POST', '/sandbox/messages', { body: { ...body, customerUserId: body.customerUserId.replace('UID', b.uid) } })
    expect(answer.body.code).toBe(1)
    expect(answer.body.msg).toContain(msg)
  })

  it('refuses to mark a message that does not exist', async () => {
    // One real message is present, so the refusal is about the id and not an empty inbox.
    const b = await inbox(1)
    expect((await b.post(`readMessageInnerApp/${b.uid}/M404`)).body).toMatchObject({ code: 1, msg: '消息不存在' })
  })
})
