/*
 * Checks the form for cancelling an order, from the offered reasons through validation to the
 * request body, and then the numbering of the refund steps. Reason lists enter through
 * readEnvelope, as raw server bodies, so reading and filtering are tested together. All functions
 * are pure, and the two sample reasons are shared unchanged.
 */
import { describe, expect, it } from 'vitest'
import { readEnvelope } from '@/api/calls'
import { cancelBody, cancelProblem, numberedTimeline, reasonColumn, reasonItems } from './orderCancel'

const PLAN = { value: 'PLAN_CHANGED', label: '计划有变' }
const OTHER = { value: 'OTHER', label: '其他' }

describe('the checks of a cancellation', () => {
  // The first row has text but no reason, which shows that the reason is checked first. Only
  // "other" needs an explanation, and blanks or line breaks do not count as one.
  it.each([
    ['no reason', null, '写了也不行', '请选择退款原因'],
    ['"other" without an explanation', OTHER, '', '选择其他必须填写退款原因'],
    ['"other" with only blanks', OTHER, ' \n ', '选择其他必须填写退款原因'],
    ['another reason, nothing typed', PLAN, '', undefined],
    ['"other" explained', OTHER, '买车了', undefined],
  ])('%s', (_name, reason, explanation, toast) => {
    expect(cancelProblem(reason, explanation)).toBe(toast)
  })

  it('the body sends the explanation as typed, even empty', () => {
    expect(cancelBody(PLAN, '', 'CU1', 'RN1')).toEqual({ cancelReason: '', cancelReasonType: 'PLAN_CHANGED', customerUserId: 'CU1', rn: 'RN1' })
  })
})

describe('the reasons offered', () => {
  // One broken entry discards the whole list; good entries beside it are not rescued.
  it.each([
    ['a list with code 0', { code: 0, data: [PLAN, OTHER] }, [PLAN, OTHER]],
    ['a list whatever the code', { code: 1, msg: 'x', data: [OTHER] }, [OTHER]],
    ['no data', { code: 1, msg: 'x' }, []],
    ['data not a list', { code: 0, data: { a: 1 } }, []],
    ['no envelope', 'oops', []],
    ['broken entries: no list', { code: 0, data: [null, PLAN, 3] }, []],
    ['broken entries of a refusal: no list', { code: 1, data: [null, PLAN] }, []],
  ])('%s', (_name, body, expected) => {
    expect(reasonItems(readEnvelope(body, 'dictType'))).toEqual(expected)
  })

  it('the picker shows the labels in server order and answers with a position', () => {
    // The value is the position as text, not the reason's own value, so the caller looks the
    // reason up in the same list. A missing label becomes an empty text and keeps its place.
    expect(reasonColumn([PLAN, OTHER, { value: 'X' } as never])).toEqual([
      { text: '计划有变', value: '0' },
      { text: '其他', value: '1' },
      { text: '', value: '2' },
    ])
  })
})

describe('the refund steps', () => {
  // Each step is the entry count minus the position: 3 - 0 = 3 for the first, 3 - 2 = 1 for the
  // last. A missing time becomes an empty text.
  it('three entries are numbered 3, 2, 1 in the order sent', () => {
    expect(numberedTimeline([
      { actionRemarks: '定金已退还', createTime: '2025-03-10 10:10:00' },
      { actionRemarks: '申请退款', createTime: '2025-03-10 10:00:00' },
      { actionRemarks: '订单已创建' },
    ])).toEqual([
      { step: 3, title: '定金已退还', time: '2025-03-10 10:10:00' },
      { step: 2, title: '申请退款', time: '2025-03-10 10:00:00' },
      { step: 1, title: '订单已创建', time: '' },
    ])
  })

  it('no entries give no steps', () => {
    expect(numberedTimeline([])).toEqual([])
  })
})
