/*
 * Tries the base URL rules at both places that apply them: readSettings, which runs in the app and
 * can join a path to the page's origin, and the check that vite.config.ts exports. The last group
 * calls the config function itself, to show that a build's mode name does not loosen the rule.
 */
import { describe, expect, it } from 'vitest'
import config, { checkBaseUrl } from '../../vite.config.ts'
import { readSettings } from './settings'

const ENV = {
  VITE_BASE_URL: 'https://api.example.test/',
  VITE_OAUTH_CLIENT: 'Basic eDp5',
  VITE_AGREEMENT_HOST: 'https://pages.example.test/',
  VITE_MAP_KEY: 'k',
  VITE_MAP_SECURITY_CODE: 's',
}

describe('deployment settings', () => {
  it('come from the environment', () => {
    expect(readSettings(ENV)).toEqual({
      baseUrl: 'https://api.example.test/',
      oauthClient: 'Basic eDp5',
      agreementHost: 'https://pages.example.test/',
      mapKey: 'k',
      mapSecurityCode: 's',
    })
  })

  it.each([undefined, '', 'api.example.test/', 'https://api.example.test/api', 'ftp://x/', '//api.example.test/', '/api'])('refuse the base URL %j', (url) => {
    expect(() => readSettings({ ...ENV, VITE_BASE_URL: url }, 'http://localhost:5801')).toThrow(/VITE_BASE_URL/)
  })

  it.each([
    ['http://localhost:5801', 'http://localhost:5801/api/', 'http://localhost:5801/agreements/'],
    ['http://192.168.1.20:5310', 'http://192.168.1.20:5310/api/', 'http://192.168.1.20:5310/agreements/'],
    ['https://demo.example.test', 'https://demo.example.test/api/', 'https://demo.example.test/agreements/'],
  ])('paths alone follow the page\'s origin %s', (origin, baseUrl, agreementHost) => {
    expect(readSettings({ ...ENV, VITE_BASE_URL: '/api/', VITE_AGREEMENT_HOST: '/agreements/' }, origin))
      .toMatchObject({ baseUrl, agreementHost })
  })

  it('absolute addresses stay as they are on any origin', () => {
    expect(readSettings(ENV, 'http://localhost:5801')).toMatchObject({ baseUrl: ENV.VITE_BASE_URL, agreementHost: ENV.VITE_AGREEMENT_HOST })
  })

  // Passing undefined makes the default parameter read the page's origin, so that case needs a
  // test run without a web location. The text 'null' is truthy and is refused only because it is
  // not an http address.
  it.each([undefined, 'capacitor://localhost', 'null'])('a path alone without a web origin (%s) is refused', (origin) => {
    expect(() => readSettings({ ...ENV, VITE_BASE_URL: '/api/' }, origin)).toThrow(/VITE_BASE_URL/)
  })
})

describe('the build\'s base URL check', () => {
  // Plain http passes in production for the local hosts alone, and the whole host name counts:
  // localhost.example.test is refused.
  it.each([
    ['https://api.example.test/', true, true],
    ['http://api.example.test/', false, true],
    ['http://api.example.test/', true, false],
    ['http://localhost:5310/api/', true, true],
    ['http://127.0.0.1:5310/api/', true, true],
    ['http://localhost.example.test/', true, false],
    ['https://api.example.test/api', false, false],
    ['not a url/', false, false],
    ['/api/', true, true],
    ['/api', false, false],
  ])('%s (production %s) accepted: %s', (url, production, accepted) => {
    const run = () => checkBaseUrl(url, production)
    if (accepted)
      expect(run).not.toThrow()
    else
      expect(run).toThrow(/VITE_BASE_URL/)
  })
})

describe('every build is a release', () => {
  it.each([
    ['a production build', 'build', 'production', false],
    ['a staging build', 'build', 'staging', false],
    ['a build in any other mode', 'build', 'demo', false],
    ['the dev server', 'serve', 'development', true],
  ] as const)('%s with an http server: accepted %s', (_name, command, mode, accepted) => {
    // The environment is shared by the whole test process, so the old value is put back even when
    // an expectation throws.
    const before = process.env.VITE_BASE_URL
    process.env.VITE_BASE_URL = 'http://api.example.test/'
    try {
      // defineConfig hands the function back as it is.
      const run = () => (config as (env: { command: string, mode: string }) => unknown)({ command, mode })
      if (accepted)
        expect(run).not.toThrow()
      else
        expect(run).toThrow(/https VITE_BASE_URL/)
    }
    finally {
      // Assigning undefined to an environment variable would store the text "undefined", so an
      // unset one is deleted.
      if (before === undefined)
        delete process.env.VITE_BASE_URL
      else
        process.env.VITE_BASE_URL = before
    }
  })
})
