// A type cast tells the compiler to trust us. Outside tests one stays only where a library's types
// force it, and then a comment beside it (on its statement, or just above) says which and why.
// `as const` is no cast and needs nothing.

const MESSAGE = 'Cast to "{{ type }}" without a reason: use a type guard, a typed helper or a generic, or say in a comment which library\'s types force it.'

const STATEMENT = /Statement$|Declaration$|^Property$|^PropertyDefinition$|^TSPropertySignature$/

function isConst(node) {
  const t = node.typeAnnotation
  return t?.type === 'TSTypeReference' && t.typeName?.type === 'Identifier' && t.typeName.name === 'const'
}

/** @type {import('eslint').Rule.RuleModule} */
export const castNeedsReason = {
  meta: {
    type: 'suggestion',
    docs: { description: 'a type cast needs a comment saying which library\'s types force it' },
    schema: [],
    messages: { cast: MESSAGE },
  },
  create(context) {
    const source = context.sourceCode
    let commentLines
    const lines = () => {
      if (!commentLines) {
        commentLines = new Set()
        for (const c of source.getAllComments()) {
          for (let l = c.loc.start.line; l <= c.loc.end.line; l++)
            commentLines.add(l)
        }
      }
      return commentLines
    }
    const check = (node) => {
      // `x as unknown as T` is one cast; the outer one is reported.
      if (isConst(node) || node.parent?.type === 'TSAsExpression' || node.parent?.type === 'TSTypeAssertion')
        return
      let statement = node
      while (statement.parent && !STATEMENT.test(statement.type))
        statement = statement.parent
      const from = Math.min(statement.loc.start.line, node.loc.start.line) - 1
      for (let l = from; l <= node.loc.end.line; l++) {
        if (lines().has(l))
          return
      }
      context.report({ node, messageId: 'cast', data: { type: source.getText(node.typeAnnotation) } })
    }
    return { TSAsExpression: check, TSTypeAssertion: check }
  },
}

export default { rules: { 'cast-needs-reason': castNeedsReason } }
