/*
 * Checks how icon rules are read from a stylesheet, which icon names count as used in script text,
 * and how the other rules are cut. One small sheet feeds all the cases, and its names come from
 * iconRules itself.
 */
import { describe, expect, it } from 'vitest'
import { iconRules, usedIcons, withoutUnusedRules } from './iconFont'

const css = '.van-icon-arrow:before{content:"\ue600"}.van-icon-arrow-left:before{content:"\ue601"}'
  + '.van-icon-arrow-down:before{content:"\ue602"}.van-icon-success:before{content:"\ue603"}'
  + '.van-icon-user-o:before{content:"\ue604"}.van-icon-user:before{content:"\ue605"}.x{color:red}'
const names = iconRules(css).map(r => r.name)

describe('icons the build keeps', () => {
  // A name counts only with the same quote mark on both sides. One used arrow keeps its direction
  // variants, here the two this sheet defines.
  it.each([
    ['a name in double quotes', ['h(Icon,{name:"user-o"})'], ['user-o']],
    ['a name in single quotes or backticks', ['icon:\'success\'', 'x=`user`'], ['success', 'user']],
    ['a name only inside a longer word', ['"user-o-big" username'], []],
    ['any arrow: the cell builds arrow-<direction> itself', ['"arrow"'], ['arrow', 'arrow-left', 'arrow-down']],
    ['nothing named', ['const a = 1'], []],
  ])('%s', (_, scripts, kept) => {
    expect([...usedIcons(scripts, names)].sort()).toEqual([...kept].sort())
  })

  it('drops only the rules of icons nobody uses, with their glyphs', () => {
    const out = withoutUnusedRules(css, new Set(['success']))
    expect(iconRules(out)).toEqual([{ name: 'success', glyph: '\ue603' }])
    expect(out).toContain('.x{color:red}')
  })
})
