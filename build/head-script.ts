import { readFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import ts from 'typescript'

const HEAD_SOURCE = fileURLToPath(new URL('../src/head.ts', import.meta.url))
const QUERY_TEXTS_SOURCE = fileURLToPath(new URL('../src/query-texts.ts', import.meta.url))

/** Named imports of a module of the same source tree: `import { a, b } from './x'`. */
const LOCAL_IMPORT = /^import\s*\{([^}]*)\}\s*from\s*['"](\.{1,2}\/[^'"]+)['"];?[ \t]*$/gm

/**
 * A module's code without types and exports, preceded by the code of the local modules it
 * imports (each once). Imports are taken by name, so the names stay as they are; anything
 * else (a package, a default or renamed import) cannot be inlined and stops the build.
 */
function inlineModule(sourceFile: string, done: Set<string>): string {
  if (done.has(sourceFile)) return ''
  done.add(sourceFile)
  const { outputText } = ts.transpileModule(readFileSync(sourceFile, 'utf8'), {
    compilerOptions: { target: ts.ScriptTarget.ES2017, module: ts.ModuleKind.ESNext, removeComments: true },
  })
  let imported = ''
  const code = outputText.replace(LOCAL_IMPORT, (_line, names: string, from: string) => {
    if (/\bas\b/.test(names)) throw new Error(`${sourceFile}: an inlined script cannot rename its imports`)
    imported += inlineModule(resolve(dirname(sourceFile), `${from.replace(/\.ts$/, '')}.ts`), done)
    return ''
  })
  if (/^\s*import\b/m.test(code)) throw new Error(`${sourceFile}: an inlined script may import only named members of local modules`)
  return imported + code.replace(/^export\s+/gm, '').replace(/^\s*\/\/# sourceMappingURL.*$/m, '')
}

/** A source file (with the local modules it imports) wrapped so that it calls `run(window)` and leaks no names. */
function inlineScriptCode(sourceFile: string, run: string): string {
  return `(function(){${inlineModule(sourceFile, new Set())}\n${run}(window);})();`
}

/** The head script as one inline script body: src/head.ts. */
export function headScriptCode(): string {
  return inlineScriptCode(HEAD_SOURCE, 'runHeadScript')
}

/** The script that writes query texts into a snapshot before its first paint: src/query-texts.ts. */
export function queryTextsScriptCode(): string {
  return inlineScriptCode(QUERY_TEXTS_SOURCE, 'runQueryTexts')
}

export const HEAD_SCRIPT_MARK = '<!--head-script-->'

export function inlineHeadScript(html: string): string {
  return html.replace(HEAD_SCRIPT_MARK, () => `<script>${headScriptCode()}</script>`)
}
