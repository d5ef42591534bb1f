import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import ts from 'typescript'

const HEAD_SOURCE = fileURLToPath(new URL('../src/head.ts', import.meta.url))
const QUERY_TEXTS_SOURCE = fileURLToPath(new URL('../src/query-texts.ts', import.meta.url))

/** A source file without types and exports, wrapped so that it calls `run(window)` and leaks no names. */
function inlineScriptCode(sourceFile: string, run: string): string {
  const source = readFileSync(sourceFile, 'utf8')
  const { outputText } = ts.transpileModule(source, {
    compilerOptions: { target: ts.ScriptTarget.ES2017, module: ts.ModuleKind.ESNext, removeComments: true },
  })
  const body = outputText.replace(/^export\s+/gm, '').replace(/^\s*\/\/# sourceMappingURL.*$/m, '')
  return `(function(){${body}\n${run}(window);})();`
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
