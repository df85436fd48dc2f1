// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { ScriptedAnswer } from '@/test/scriptedHttp'
import { mountApp, unmountApp } from '@/test/appHarness'
import { ok } from '@/test/answers'

afterEach(unmountApp)
// The screen's first import takes longer than a mount waits for.
beforeAll(() => import('./waitReview.vue'))

/**
 * Each row scripts these two requests separately, so either can fail while the other succeeds.
 */
const AUDIT = 'cqb/userMessage/auditMessage'
const DICT = 'admin/dict/type/audit_status'
const STATUSES = ok([
  { value: 'NOT_SUBMITTED', label: '未提交审核' },
  { value: 'AUDITING', label: '审核中' },
  { value: 'AUDIT_SUCCESS', label: '审核通过' },
  { value: 'AUDIT_FAIL', label: '审核未通过' },
])

/**
 * Opens the screen for a signed-in driver with both answers scripted, and returns the app so that
 * a test can also look at the requests. Rows about the review answer alone can use the default
 * dictionary.
 */
async function review(audit: ScriptedAnswer, dict: ScriptedAnswer = STATUSES) {
  const app = await mountApp({
    signedIn: true,
    // The answers are scripted during the mount, ahead of the navigation below, so the screen's
    // first requests already find them.
    script: (http) => {
      http.on('GET', AUDIT, audit)
      http.on('GET', DICT, dict)
    },
  })
  await app.runtime.navigate('/pages/lanchi/waitReview')
  await app.settle()
  return app
}

/**
 * null means that the element is absent; an element without text would give ''. Rows expecting
 * null therefore demand that no line is drawn at all.
 */
const status = () => document.querySelector('.review__status')?.textContent ?? null
const reason = () => document.querySelector('.review__reason')?.textContent ?? null

describe('the review screen', () => {
  // The status line needs both answers, because the label comes from the dictionary item whose
  // value matches: AUDIT_FAIL gives 审核未通过, ON_HOLD matches nothing. The reason needs only the
  // review answer, so it survives a failed dictionary. The rows with status 500 carry well-formed
  // content, such as 旧原因, which must not be shown.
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
    // This holds for the rows with a failed review as well, so the dictionary request may not
    // depend on the review's success.
    expect(app.http.callsTo(DICT)[0].headers.Authorization).toBe('Bearer token-test')
    expect(status()).toBe(expectedStatus)
    expect(reason()).toBe(expectedReason)
    // The picture is expected in every row, failures included, so a missing answer must not leave
    // the screen blank.
    expect(document.querySelector('.review__picture')).not.toBeNull()
  })
})
