// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { ScriptedAnswer } from '@/test/scriptedHttp'
import { keptAnswers, mountApp, openHolding, readStates, unmountApp } from '@/test/appHarness'
import { ok } from '@/test/answers'
import * as routes from '@/routes'

// Mounts the review screen with scripted answers for two GET requests, the audit record and the
// dictionary that turns its status code into a label, and checks what is drawn. The shared helper
// scripts both answers at mount, navigates, and lets the requests settle; the tests then read the
// status and the reason from the document. Besides the plain results, they hold one request open,
// lose one and retry it, and start a second app offline on the first one's kept answers. The
// readers search the whole document, so the unmount after each test keeps one test's screen from
// answering for the next.
afterEach(unmountApp)
// The screen's first import takes longer than a mount waits for.
beforeAll(() => import('./ReviewStatus.vue'))

const AUDIT = 'cqb/userMessage/auditMessage'
const DICT = 'admin/dict/type/audit_status'
const STATUSES = ok([
  { value: 'NOT_SUBMITTED', label: '未提交审核' },
  { value: 'AUDITING', label: '审核中' },
  { value: 'AUDIT_SUCCESS', label: '审核通过' },
  { value: 'AUDIT_FAIL', label: '审核未通过' },
])

/**
 * The script is in place from the mount on, so both answers exist before navigating makes the
 * screen ask for them. A caller that leaves out the dictionary gets the four known statuses.
 */
async function review(audit: ScriptedAnswer, dict: ScriptedAnswer = STATUSES) {
  const app = await mountApp({
    signedIn: true,
    script: (http) => {
      http.on('GET', AUDIT, audit)
      http.on('GET', DICT, dict)
    },
  })
  await app.runtime.navigate(routes.reviewStatus.url())
  await app.settle()
  return app
}

/**
 * Null means the element is not there at all; a rendered but blank element would give an empty
 * string. A case that expects null therefore fails if an empty status line is left on the screen.
 */
const status = () => document.querySelector('.review__status')?.textContent ?? null
const reason = () => document.querySelector('.review__reason')?.textContent ?? null

describe('the review screen', () => {
  // The last two columns are the expected label and the expected reason, which do not depend on
  // each other: ON_HOLD matches no dictionary entry, so the label is null while its reason still
  // shows. The rows with status 500 carry a complete body, so it is the HTTP status alone that
  // must keep that body off the screen.
  it.each<[string, ScriptedAnswer, ScriptedAnswer, string | null, string | null]>([
    ['waiting', ok({ auditStatus: 'AUDITING', auditReason: '' }), STATUSES, '审核中', null],
    ['rejected with a reason', ok({ auditStatus: 'AUDIT_FAIL', auditReason: '照片不清晰' }), STATUSES, '审核未通过', '原因:照片不清晰'],
    ['without a reason field', ok({ auditStatus: 'AUDIT_FAIL' }), STATUSES, '审核未通过', null],
    ['a status no item carries', ok({ auditStatus: 'ON_HOLD', auditReason: '资料补充中' }), STATUSES, null, '原因:资料补充中'],
    ['a failed dictionary', ok({ auditStatus: 'AUDIT_FAIL', auditReason: '证件过期' }), { body: { code: 1, msg: '字典不存在', data: null } }, null, '原因:证件过期'],
    ['a dictionary answer that is not 200', ok({ auditStatus: 'AUDITING' }), { status: 500, ...STATUSES }, null, null],
    ['a failed review request', { error: '网络连接失败' }, STATUSES, null, null],
    ['a review answer that is not 200', { status: 500, ...ok({ auditStatus: 'AUDITING', auditReason: '旧原因' }) }, STATUSES, null, null],
  ])('%s', async (_name, audit, dict, expectedStatus, expectedReason) => {
    const app = await review(audit, dict)
    // Both go out together, with the bearer token.
    expect(app.http.callsTo(AUDIT)[0].headers.Authorization).toBe('Bearer token-test')
    expect(app.http.callsTo(DICT)[0].headers.Authorization).toBe('Bearer token-test')
    expect(status()).toBe(expectedStatus)
    expect(reason()).toBe(expectedReason)
    // The picture is expected in every row, the failed requests included.
    expect(document.querySelector('.review__picture')).not.toBeNull()
  })
})

describe('reading the review', () => {
  it('while it is out: a skeleton in place of the status, not an empty screen', async () => {
    // Only the review is held back; the dictionary answers straight away, so the skeleton must
    // come from the one request still out.
    const { app, held: [audit] } = await openHolding(routes.reviewStatus.url(), [['GET', AUDIT]], http => http.on('GET', DICT, STATUSES))
    expect(readStates(app)).toEqual(['loading'])
    audit.resolve(ok({ auditStatus: 'AUDIT_FAIL', auditReason: '照片不清晰' }))
    await app.settle()
    expect(status()).toBe('审核未通过')
    expect(reason()).toBe('原因:照片不清晰')
  })

  const LOST: ScriptedAnswer = { error: '网络连接失败', kind: 'network' }
  // Each row loses one request, then names the path to repair and the answer it gets. In the
  // second row the code AUDITING is known from the start, yet no status shows until the dictionary
  // supplies 审核中.
  it.each<[string, ScriptedAnswer, ScriptedAnswer, string, ScriptedAnswer]>([
    ['the review', LOST, STATUSES, AUDIT, ok({ auditStatus: 'AUDITING' })],
    ['the status names', ok({ auditStatus: 'AUDITING' }), LOST, DICT, STATUSES],
  ])('%s unreachable: says why, and its retry fills the line', async (_name, audit, dict, path, answer) => {
    const app = await review(audit, dict)
    expect(app.screen().querySelector('[role="alert"]')?.textContent).toContain('网络连接失败请检查手机网络后重试')
    expect(status()).toBeNull()
    // The new answer has to be scripted before the tap, or the retry would meet the same failure
    // again.
    app.http.on('GET', path, answer)
    await app.tap('重试')
    expect(app.screen().querySelector('[role="alert"]')).toBeNull()
    expect(status()).toBe('审核中')
  })

  it('offline on a later visit: the review as last read, with the time', async () => {
    const first = await review(ok({ auditStatus: 'AUDIT_FAIL', auditReason: '证件过期' }))
    // What the first app kept is handed to the second as its storage, the one link between the two
    // visits.
    const kept = keptAnswers(first)
    first.unmount()
    const app = await mountApp({ signedIn: true, storage: kept, script: (http) => {
      http.on('GET', AUDIT, LOST)
      http.on('GET', DICT, LOST)
    } })
    await app.runtime.navigate(routes.reviewStatus.url())
    await app.settle()
    expect(status()).toBe('审核未通过')
    expect(reason()).toBe('原因:证件过期')
    // Only the shape of the time is checked, because the hour depends on the clock.
    expect(app.text()).toMatch(/上次更新 \d\d:\d\d/)
  })
})
