/*
 * Runs the cast rule over small snippets parsed by typescript-eslint, since ESLint's default
 * parser cannot read type casts. Valid snippets must give no report, invalid ones exactly those
 * listed.
 */
import { RuleTester } from 'eslint'
import tseslint from 'typescript-eslint'
import { describe, it } from 'vitest'
import { castNeedsReason } from './cast-needs-reason.js'

// RuleTester looks for global describe and it, which Vitest provides only with its globals option
// on, so both are handed over before run.
RuleTester.describe = describe
RuleTester.it = it

const tester = new RuleTester({ languageOptions: { parser: tseslint.parser, ecmaVersion: 2022, sourceType: 'module' } })
/**
 * With data given, the whole filled-in message is compared, so the type must match the source
 * text.
 */
const cast = (type: string) => ({ messageId: 'cast', data: { type } })

tester.run('cast-needs-reason', castNeedsReason, {
  valid: [
    { name: 'as const', code: 'const steps = [1, 2] as const' },
    { name: 'a reason on the line above', code: '// JSON.parse is typed any\nconst v = JSON.parse(t) as Row' },
    { name: 'a reason at the end of the line', code: 'const v = JSON.parse(t) as Row // JSON.parse is typed any' },
    { name: 'a reason above a statement spanning lines', code: 'function f() {\n  // the plugin types its options as enums\n  return resolvable(\n    Camera as unknown as CameraPlugin,\n  )\n}' },
    { name: 'a reason above an object member', code: 'const o = {\n  // Fastify wants the declared type\n  driver: null as unknown as Driver,\n}' },
  ],
  invalid: [
    { name: 'a bare cast', code: 'const v = body as Row', errors: [cast('Row')] },
    { name: 'a double cast is one', code: 'const w = window as unknown as MapWindow', errors: [cast('MapWindow')] },
    { name: 'an angle-bracket assertion', code: 'const v = <Row>body', errors: [cast('Row')] },
    { name: 'a comment two statements up does not count', code: '// about a\nconst a = 1\nconst b = body as Row', errors: [cast('Row')] },
  ],
})
