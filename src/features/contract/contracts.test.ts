/*
 * Feeds raw response bodies through readEnvelope and then the contract readers, so the envelope
 * check and the shaping are tested together. A list answer ends as a list, possibly empty, or as
 * undefined when there is none to show. A detail answer passes through mapped and ends as a
 * document or a refusal message.
 */
import { describe, expect, it } from 'vitest'
import { readEnvelope } from '@/api/calls'
import { mapped } from '@/features/common/useRead'
import { contractDocument, contractIdOf, contractListOf } from './contracts'

/**
 * Has no contractPath, so a detail row that spreads it must add one to get an address.
 */
const CONTRACT = { contractId: 'C1', contractNum: 'HT-1', contractName: '汽车租赁合同', signingDate: '2026-01-01 10:00:00' }

describe('contract list answer', () => {
  it.each([
    ['a list replaces', { code: 0, data: [CONTRACT] }, [CONTRACT]],
    ['an empty list replaces', { code: 0, data: [] }, []],
    // What is not a list of contracts is no answer: the list shown stays.
    ['code 0 without a list keeps the list', { code: 0, data: null }, undefined],
    ['entries that are not records keep the list', { code: 0, data: [null, 'x', CONTRACT, [1]] }, undefined],
    ['a refusal keeps the list', { code: 1, msg: '订单不存在', data: null }, undefined],
    ['a bare array keeps the list', [CONTRACT], undefined],
    ['no body keeps the list', null, undefined],
  ])('%s', (_, body, expected) => {
    // [] and undefined must stay apart, since the first replaces the shown list and the second
    // keeps it. A valid contract among null, 'x' and [1] is not picked out: the whole list is
    // turned down.
    expect(contractListOf(readEnvelope(body, 'getMyContractByRnApp'))).toEqual(expected)
  })
})

describe('contract id', () => {
  it.each([
    ['C1', 'C1'],
    [42, '42'],
    [0, '0'],
    ['', undefined],
    ['  ', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('%o → %o', (contractId, expected) => {
    // 0 is a usable id and gives '0', so a plain truthiness test would not do. The cast lets
    // numbers and null past the declared type.
    expect(contractIdOf({ contractId: contractId as string })).toBe(expected)
  })
})

describe('contract detail answer', () => {
  it.each([
    ['the document address, saved under the contract\'s name and number', { code: 0, data: { ...CONTRACT, contractPath: 'http://h/sandbox/documents/a.pdf' } }, { ok: true, address: 'http://h/sandbox/documents/a.pdf', fileName: '汽车租赁合同-HT-1.pdf' }],
    ['no path: no document', { code: 0, data: { ...CONTRACT } }, { ok: true, address: '', fileName: '汽车租赁合同-HT-1.pdf' }],
    ['a path that is not text: a format failure', { code: 0, data: { contractPath: 12 } }, { ok: false, msg: '系统错误，请联系管理员' }],
    ['a number without a name', { code: 0, data: { contractPath: 'http://h/a.pdf', contractNum: '20270001' } }, { ok: true, address: 'http://h/a.pdf', fileName: '20270001.pdf' }],
    ['no data: no document', { code: 0, data: null }, { ok: true, address: '', fileName: '' }],
    ['a refusal with its message', { code: 1, msg: '合同不存在', data: null }, { ok: false, msg: '合同不存在' }],
    ['a refusal without a message', { code: 500 }, { ok: false, msg: '系统错误，请联系管理员' }],
  ])('%s', async (_, body, expected) => {
    // As the detail screen reads it: the checked answer, its data shaped into the document.
    const answer = await mapped(Promise.resolve(readEnvelope(body, 'getMyContractDetailApp')), contractDocument)
    // A refusal is compared by msg alone. In a file name the hyphen appears only between two
    // parts, so a number without a name gives 20270001.pdf, and with neither part the name is
    // empty, without a bare .pdf.
    expect(answer.ok ? { ok: true, ...answer.data } : { ok: false, msg: answer.msg }).toEqual(expected)
  })
})
