import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import ts from 'typescript'

const HEAD_SOURCE = fileURLToPath(new URL('../src/head.ts', import.meta.url))

/** The head script as one inline script body: src/head.ts without types and exports. */
export function headScriptCode(): string {
  const source = readFileSync(HEAD_SOURCE, 'utf8')
  const { outputText } = ts.transpileModule(source, {
    compilerOptions: { target: ts.ScriptTarget.ES2017, module: ts.ModuleKind.ESNext, removeComments: true },
  })
  const body = outputText.replace(/^export\s+/gm, '').replace(/^\s*\/\/# sourceMappingURL.*$/m, '')
  return `(function(){${body}\nrunHeadScript(window);})();`
}

export const HEAD_SCRIPT_MARK = '<!--head-script-->'

export function inlineHeadScript(html: string): string {
  return html.replace(HEAD_SCRIPT_MARK, () => `<script>${headScriptCode()}</script>`)
}
