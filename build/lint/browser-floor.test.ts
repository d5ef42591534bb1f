/*
 * Checks that the lint setup rejects script and style features which the oldest supported web
 * views lack. Fixtures go to ESLint and Stylelint as text under a made-up path, because the path
 * selects the rules and the syntax. The two helpers return the messages, and the cases expect
 * either one that matches or none, which also covers feature tests, exempt folders and disable
 * comments.
 */
import { ESLint } from 'eslint'
import stylelint from 'stylelint'
import { describe, expect, it } from 'vitest'

const eslint = new ESLint({ cwd: process.cwd() })

async function scriptErrors(code: string, filePath = 'src/net/fixture.ts'): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath })
  // Keeps the two rule families that know the browser floor. Messages without a rule id, such as
  // parse errors, are dropped.
  return (result?.messages ?? []).filter((m) => m.ruleId?.startsWith('compat/') || m.ruleId?.startsWith('floor/')).map((m) => m.message)
}

async function styleErrors(code: string, codeFilename = 'src/ui/fixture.css'): Promise<string[]> {
  const { results } = await stylelint.lint({ code, codeFilename })
  // Nothing is filtered by rule here, so a style fixture must satisfy the other style rules too,
  // or the count of one is off.
  return (results[0]?.warnings ?? []).map((w) => w.text)
}

describe('code beyond the oldest supported web views (iOS 15, Chrome 91)', () => {
  // The "is missing in" wording comes from web-api-floor.js, which looks up static methods and
  // window functions. `.*` leaves room for other browsers named before iOS Safari.
  it.each([
    ['AbortSignal.timeout', 'export const s = AbortSignal.timeout(10)', /AbortSignal\.timeout\(\) is missing in .*iOS Safari 15\.0/],
    ['requestIdleCallback', 'requestIdleCallback(() => undefined)', /requestIdleCallback\(\) is missing in iOS Safari 15\.0/],
    ['Object.hasOwn', 'export const own = Object.hasOwn({}, "a")', /Object\.hasOwn\(\) is not supported in iOS Safari 15\.0/],
    ['Array.prototype.at', 'export const first = [1].at(0)', /Array\.at\(\) is not supported/],
    ['structuredClone', 'export const copy = structuredClone({})', /structuredClone is not supported/],
  ])('fails the lint on %s', async (_name, code, message) => {
    const errors = await scriptErrors(code)
    // One message also means that the two rule families do not both report the same call.
    expect(errors).toHaveLength(1)
    expect(errors[0]).toMatch(message)
  })

  // The first two pass because the enclosing test names the API. The last passes because
  // `AbortSignal` has a definition in the file, so isGlobal returns false.
  it.each([
    ['a feature test', 'export const s = typeof AbortSignal.timeout === "function" ? AbortSignal.timeout(10) : null'],
    ['an "in" test', 'if ("requestIdleCallback" in window) requestIdleCallback(() => undefined)'],
    ['an API within the floor', 'export const s = new AbortController().signal'],
    ['a local name', 'const AbortSignal = { timeout: (n: number) => n }\nexport const s = AbortSignal.timeout(1)'],
  ])('passes %s', async (_label, code) => {
    expect(await scriptErrors(code)).toEqual([])
  })

  // This is the call that fails under src/net/fixture.ts above; only the path differs.
  it('leaves tests and the tools outside the pages alone', async () => {
    expect(await scriptErrors('export const s = AbortSignal.timeout(10)', 'server/fixture.ts')).toEqual([])
    expect(await scriptErrors('export const s = AbortSignal.timeout(10)', 'src/net/fixture.test.ts')).toEqual([])
  })

  it.each([
    ['scrollbar-width', '.row { scrollbar-width: none; }', /css-scrollbar/],
    [':has', 'body:has(> .launch) { background: none; }', /css-has/],
    [':focus-visible', ':focus-visible { outline: 1px solid; }', /css-focus-visible/],
    ['overscroll-behavior', '.page { overscroll-behavior: none; }', /css-overscroll-behavior/],
  ])('fails the style lint on %s', async (_name, code, message) => {
    const errors = await styleErrors(code)
    expect(errors).toHaveLength(1)
    expect(errors[0]).toMatch(message)
  })

  // The two fixtures differ only in the reason after `--`.
  it('takes a reasoned exception, and no bare one', async () => {
    const rule = 'plugin/no-unsupported-browser-features'
    expect(await styleErrors(`.row {\n  /* stylelint-disable-next-line ${rule} -- hidden below */\n  scrollbar-width: none;\n}`)).toEqual([])
    expect(await styleErrors(`.row {\n  /* stylelint-disable-next-line ${rule} */\n  scrollbar-width: none;\n}`)).toHaveLength(1)
  })

  it('reads the styles of single-file components', async () => {
    const errors = await styleErrors('<template><div /></template>\n<style scoped>\n.row { scrollbar-width: none; }\n</style>\n', 'src/ui/Fixture.vue')
    expect(errors).toHaveLength(1)
  })
})
