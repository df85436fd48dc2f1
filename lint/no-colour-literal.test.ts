import { RuleTester } from 'eslint'
import vueParser from 'vue-eslint-parser'
import { describe, it } from 'vitest'
import { noColourLiteral } from './no-colour-literal.js'

RuleTester.describe = describe
RuleTester.it = it

const tester = new RuleTester({ languageOptions: { parser: vueParser, ecmaVersion: 2022, sourceType: 'module' } })
const sfc = (template: string, style = '', script = '') =>
  `<script setup>${script}</script>\n<template>${template}</template>\n<style scoped>${style}</style>`
/**
 * One expected report per name, in source order, because ESLint sorts reports by position. The
 * text is what the pattern matched, so a colour function appears only up to its bracket, as in
 * `rgba(`.
 */
const found = (...names: string[]) => names.map(n => ({ messageId: 'literal', data: { found: n } }))

// The slot name `#add` has the shape of a hex colour but is no literal, so it must pass. The
// inline style is searched with a colon put before it; `:margin: 0; color: red` then gives `red`.
tester.run('no-colour-literal', noColourLiteral, {
  valid: [
    { name: 'theme variables everywhere', code: sfc('<van-button :color="busy ? \'var(--cqb-disabled)\' : undefined" />', '.a { color: var(--cqb-text); border: 1px solid var(--cqb-border); }') },
    { name: 'colour words that are no colour', code: sfc('<a href="#top" class="red-dot">x</a>', '.a { white-space: nowrap; } .green-band { display: block; }', 'const tone = \'green\'') },
    { name: 'a colour named in a comment', code: sfc('<p />', '/* was #20a47f, too light for white text */ .a { color: var(--cqb-brand); }') },
    { name: 'slot shorthand', code: sfc('<van-cell><template #add>x</template></van-cell>') },
  ],
  invalid: [
    { name: 'hex in a style block', code: sfc('<p />', '.a { color: #20a47f; }'), errors: found('#20a47f') },
    { name: 'functions and names in a style block', code: sfc('<p />', '.a { box-shadow: 0 1px rgba(0, 0, 0, .1); background: white; }'), errors: found('rgba(', 'white') },
    { name: 'a Vant custom property given a literal', code: sfc('<p />', '.a { --van-nav-bar-background: #fff; }'), errors: found('#fff') },
    { name: 'a static colour prop', code: sfc('<van-icon name="info" color="#ee0a24" />'), errors: found('#ee0a24') },
    { name: 'a colour in a bound expression', code: sfc('<van-button :color="busy ? \'#cdcdcd\' : \'#F78733\'" />'), errors: found('#cdcdcd', '#F78733') },
    { name: 'an inline style', code: sfc('<p style="margin: 0; color: red" />'), errors: found('red') },
    { name: 'a colour in the script', code: sfc('<p />', '', 'const pen = \'#000\''), errors: found('#000') },
  ],
})
