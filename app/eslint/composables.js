/*
 * A composable does one thing: a `use…` function of app/src stays short and hands back
 * a few names. Lines are those holding code (comments and blank lines do not count); the
 * names are the properties of the object literal it returns.
 */
const MAX_LINES = 80
const MAX_NAMES = 12

const composableSize = {
  meta: {
    type: 'suggestion',
    docs: { description: `A composable (a use… function) has at most ${MAX_LINES} lines of code and returns at most ${MAX_NAMES} names.` },
    schema: [],
    messages: {
      tooLong: '{{name}} has {{lines}} lines of code (at most {{max}}): split it into composables of one concern each.',
      tooManyNames: '{{name}} returns {{names}} names (at most {{max}}): group them into the composables they belong to.',
    },
  },
  create(context) {
    const source = context.sourceCode

    function check(node, name) {
      if (!name || !/^use[A-Z]/.test(name) || node.body.type !== 'BlockStatement') return
      const lines = new Set(source.getTokens(node).map((token) => token.loc.start.line)).size
      if (lines > MAX_LINES) context.report({ node, messageId: 'tooLong', data: { name, lines, max: MAX_LINES } })
      for (const statement of node.body.body) {
        if (statement.type !== 'ReturnStatement' || statement.argument?.type !== 'ObjectExpression') continue
        const names = statement.argument.properties.length
        if (names > MAX_NAMES) context.report({ node: statement, messageId: 'tooManyNames', data: { name, names, max: MAX_NAMES } })
      }
    }

    return {
      FunctionDeclaration: (node) => check(node, node.id?.name),
      'VariableDeclarator > :matches(ArrowFunctionExpression, FunctionExpression)': (node) => check(node, node.parent.id.name),
    }
  },
}

export default [
  {
    files: ['app/src/**/*.{ts,vue}'],
    plugins: { composables: { rules: { size: composableSize } } },
    rules: { 'composables/size': 'error' },
  },
]
