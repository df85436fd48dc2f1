// Screens take their colours from the theme's variables (src/app/theme.css), so one palette
// (with its checked contrast) holds everywhere. This rule finds colours written by hand in an
// SFC: in its <style> blocks, in template attributes and in string literals of its code.

const HEX = /#[0-9a-f]{3,8}\b/gi
const FUNCTION = /\b(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch|color)\(/gi
// Only where a declaration's value starts, so `white-space` or `.red-dot` stay allowed.
const NAMED = /:\s*[^;{}]*?\b(white|black|red|green|blue|yellow|orange|gr[ae]y|silver|purple|pink|brown)\b/gi
// A string that is a colour and nothing else (names like 'green' are too often plain words).
const WHOLE_VALUE = /^\s*(?:#[0-9a-f]{3,8}|(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch)\(.*\))\s*$/i

const MESSAGE = 'Colour literal "{{ found }}": use a theme variable from src/app/theme.css.'

function* styleHits(text) {
  const blocks = /<style\b[^>]*>([\s\S]*?)<\/style>/gi
  for (const block of text.matchAll(blocks)) {
    const start = block.index + block[0].indexOf(block[1])
    // Comments may name colours (a reason, an old value); blank them out, keeping offsets.
    const body = block[1].replace(/\/\*[\s\S]*?\*\//g, m => m.replace(/[^\n]/g, ' '))
    for (const hit of declarationHits(body))
      yield { index: start + hit.index, found: hit.found }
  }
}

function* declarationHits(css) {
  for (const re of [HEX, FUNCTION]) {
    for (const m of css.matchAll(re))
      yield { index: m.index, found: m[0] }
  }
  for (const m of css.matchAll(NAMED))
    yield { index: m.index + m[0].lastIndexOf(m[1]), found: m[1] }
}

/** @type {import('eslint').Rule.RuleModule} */
export const noColourLiteral = {
  meta: {
    type: 'suggestion',
    docs: { description: 'forbid colour literals in SFCs; use the theme variables' },
    schema: [],
    messages: { literal: MESSAGE },
  },
  create(context) {
    const source = context.sourceCode
    const report = (loc, found) => context.report({ loc, messageId: 'literal', data: { found } })
    const checkString = (node, value) => {
      if (typeof value === 'string' && WHOLE_VALUE.test(value))
        report(node.loc, value.trim())
    }
    const templateVisitor = {
      VLiteral(node) {
        if (node.parent?.key?.name === 'style') {
          const found = [...declarationHits(`:${node.value}`)][0]
          if (found)
            report(node.loc, found.found)
        }
        else {
          checkString(node, node.value)
        }
      },
      Literal: node => checkString(node, node.value),
      TemplateElement: node => checkString(node, node.value.cooked),
    }
    const scriptVisitor = {
      Program() {
        for (const hit of styleHits(source.text)) {
          const start = source.getLocFromIndex(hit.index)
          const end = source.getLocFromIndex(hit.index + hit.found.length)
          report({ start, end }, hit.found)
        }
      },
      Literal: node => checkString(node, node.value),
      TemplateElement: node => checkString(node, node.value.cooked),
    }
    const services = source.parserServices
    if (services?.defineTemplateBodyVisitor)
      return services.defineTemplateBodyVisitor(templateVisitor, scriptVisitor)
    return scriptVisitor
  },
}

export default { rules: { 'no-colour-literal': noColourLiteral } }
