import bcd from '@mdn/browser-compat-data' with { type: 'json' }
import browserslist from 'browserslist'

/**
 * Calls of web APIs that the oldest supported web views lack, where eslint-plugin-compat has
 * no record: static methods of interfaces (`AbortSignal.timeout`) and functions of the window
 * (`requestIdleCallback`). A call inside a branch that tests the same API first (`typeof
 * AbortSignal.timeout === 'function' ? … : …`, `if ('x' in window) …`) counts as feature-tested.
 */

/** MDN's browser ids for the browserslist families of the floor; Android's WebView follows Chrome. */
const FAMILIES = { ios_saf: ['safari_ios'], chrome: ['chrome', 'webview_android'] }
const NAMES = { safari_ios: 'iOS Safari', chrome: 'Chrome', webview_android: 'Android WebView' }

const parse = (version) => String(version).replace(/^≤/, '').split(/[.-]/).map(Number)
function below(version, floor) {
  const [a, b] = [parse(version), parse(floor)]
  for (let i = 0; i < Math.max(a.length, b.length); i += 1) {
    if ((a[i] ?? 0) !== (b[i] ?? 0)) return (a[i] ?? 0) > (b[i] ?? 0)
  }
  return false
}

/** The oldest version of each MDN browser id that the browserslist query keeps. */
export function floorVersions(query) {
  const floor = {}
  for (const entry of browserslist(query)) {
    const [family, range] = entry.split(' ')
    const version = range.split('-')[0]
    for (const id of FAMILIES[family] ?? []) {
      if (!floor[id] || below(floor[id], version)) floor[id] = version
    }
  }
  return floor
}

/** The first version that has the feature at all (partial support counts), or null when none does. */
function firstVersion(statements) {
  const list = [statements].flat().filter((s) => s && !s.flags && !s.prefix && !s.alternative_name)
  const added = list.map((s) => s.version_added).filter((v) => typeof v === 'string' && v !== 'preview')
  if (!added.length) return list.some((s) => s.version_added === true) ? '0' : null
  return added.reduce((oldest, v) => (below(oldest, v) ? v : oldest))
}

/** Names of the floor's browsers that lack the feature. */
function missingIn(compat, floor) {
  const missing = []
  for (const [id, version] of Object.entries(floor)) {
    const statements = compat?.support?.[id]
    if (!statements) continue
    const first = firstVersion(statements)
    if (first === null || below(first, version)) missing.push(`${NAMES[id]} ${version}`)
  }
  return missing
}

const isGlobal = (scope, name) => {
  for (let s = scope; s; s = s.upper) {
    const variable = s.set.get(name)
    if (variable) return variable.defs.length === 0
  }
  return true
}

/** Whether an enclosing branch is taken only after a test that names the API. */
function featureTested(sourceCode, node, apiText, member) {
  let child = node
  for (let parent = node.parent; parent; child = parent, parent = parent.parent) {
    const tested =
      ((parent.type === 'IfStatement' || parent.type === 'ConditionalExpression') && child !== parent.test && parent.test) ||
      (parent.type === 'LogicalExpression' && parent.operator === '&&' && child === parent.right && parent.left)
    if (!tested) continue
    const text = sourceCode.getText(tested)
    if (text.includes(apiText) || new RegExp(`['"\`]${member}['"\`]\\s+in\\b`).test(text)) return true
  }
  return false
}

export const webApiFloor = {
  meta: {
    type: 'problem',
    docs: { description: 'Web API calls beyond the supported web views need a feature test' },
    schema: [],
  },
  create(context) {
    const floor = floorVersions(browserslist.loadConfig({ path: context.cwd }) ?? browserslist.defaults)
    const sourceCode = context.sourceCode
    function check(node, compat, apiText, member) {
      if (!compat) return
      const missing = missingIn(compat, floor)
      if (!missing.length || featureTested(sourceCode, node, apiText, member)) return
      context.report({ node, message: `${apiText}() is missing in ${missing.join(', ')}: test for it and give a fallback.` })
    }
    function callee(node) {
      const target = node.callee
      if (target.type === 'MemberExpression' && !target.computed && target.object.type === 'Identifier') {
        const [owner, member] = [target.object.name, target.property.name]
        if (!isGlobal(sourceCode.getScope(node), owner)) return
        check(node, bcd.api[owner]?.[`${member}_static`]?.__compat, `${owner}.${member}`, member)
      } else if (target.type === 'Identifier' && isGlobal(sourceCode.getScope(node), target.name)) {
        check(node, bcd.api.Window?.[target.name]?.__compat, target.name, target.name)
      }
    }
    return { CallExpression: callee, NewExpression: callee }
  },
}

export default { rules: { 'web-api-floor': webApiFloor } }
