import { describe, expect, it } from 'vitest'
import {
  certifyIdOf, checkCodeEndpoint, cleanCode, documentOf, envelopeOf, previewEndpoint, projectCodeOf, renewalOf,
  sealBase64, signEndpoint, verificationTarget,
} from './contractSigning'

describe('lease or renewal', () => {
  it.each([
    ['absent', undefined, undefined],
    ['empty', '', undefined],
    ['malformed', '{index:3', undefined],
    ['a number', '6', undefined],
    ['a list', '[6]', undefined],
    ['a record', '{"index":6,"show":true}', { index: 6, show: true }],
  ])('a renewal parameter %s reads as %j', (_name, text, expected) => {
    expect(renewalOf(text)).toEqual(expected)
  })

  it('a renewal uses its own preview, check code and signing, with the periods last', () => {
    const renewal = { index: 9 }
    expect(previewEndpoint('U 1', 'R/1', renewal)).toBe('assetManageRental/app/rentalUser/previewRenewalContractTemplateApp/U%201/R%2F1')
    expect(checkCodeEndpoint('U1', 'R1', renewal)).toBe('assetManageRental/app/rentalUser/axqGetCheckCodeRenewalApp/U1/R1')
    expect(signEndpoint('U1', 'R1', 'P1', renewal)).toBe('assetManageRental/app/rentalUser/axqCreateAndSignRenewalApp/U1/R1/P1/9')
  })

  it('a new lease signs without periods', () => {
    expect(previewEndpoint('U1', 'R1', undefined)).toBe('assetManageRental/app/rentalUser/previewContractTemplateApp/U1/R1')
    expect(checkCodeEndpoint('U1', 'R1', undefined)).toBe('assetManageRental/app/rentalUser/axqGetCheckCodeApp/U1/R1')
    expect(signEndpoint('U1', 'R1', 'P1', undefined)).toBe('assetManageRental/app/rentalUser/axqCreateAndSignApp/U1/R1/P1')
  })

  it('the verification target carries the renewal record only for a renewal', () => {
    expect(verificationTarget('R1', 'P&1', undefined)).toBe('/pages/lanchi/contract/contractVerification?rn=R1&projectCode=P%261')
    const renewal = { index: 3, show: true }
    const url = new URL(verificationTarget('R1', 'P1', renewal), 'http://x')
    expect(url.searchParams.get('renewalData')).toBe(JSON.stringify(renewal))
  })
})

describe('answers', () => {
  it.each([
    ['an address', { code: 0, data: ' http://d.test/a.pdf ' }, 'http://d.test/a.pdf'],
    ['a refusal', { code: 1, msg: 'x', data: 'http://d.test/a.pdf' }, ''],
    ['no address', { code: 0, data: { url: 'x' } }, ''],
    ['no envelope', 'http://d.test/a.pdf', ''],
  ])('a preview with %s gives %j', (_name, body, expected) => {
    expect(documentOf(envelopeOf(body))).toBe(expected)
  })

  it.each([
    [{ projectCode: 'P1' }, 'P1'],
    [{ projectCode: 42 }, '42'],
    [{ projectCode: null }, ''],
    ['P1', ''],
    [null, ''],
  ])('the project code of %j is %j', (data, expected) => {
    expect(projectCodeOf(data)).toBe(expected)
  })

  it.each([
    ['C1', 'C1'],
    [12, '12'],
    ['  ', ''],
    [null, ''],
    [{ id: 'C1' }, ''],
  ])('the certify id of %j is %j', (data, expected) => {
    expect(certifyIdOf(data)).toBe(expected)
  })
})

describe('what is sent', () => {
  it.each([
    ['data:image/png;base64,iVBORw0KGgo=', 'iVBORw0KGgo='],
    ['data:image/jpeg;base64,/9j/4AAQ', ''],
    ['', ''],
  ])('the seal of %j is %j', (dataUrl, expected) => {
    expect(sealBase64(dataUrl)).toBe(expected)
  })

  it.each([
    ['123456', '123456'],
    ['1234567', '123456'],
    [' 12 3\t45', '12345'],
  ])('the code input keeps %j as %j', (typed, kept) => {
    expect(cleanCode(typed)).toBe(kept)
  })
})
