/*
 * Lints small sources with the repository's own ESLint setup to prove that imports across its
 * layers are held to the rules. Each case in the two tables pairs an import line with a file path.
 * importErrors builds a source around the line and lints it as text under that path, which decides
 * the configuration that applies, so the files need not exist. A forbidden import must give one
 * message and an allowed one none.
 */
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

/**
 * Both tables are judged by this rule id alone. If the layer rules moved to another rule, the
 * forbidden cases would fail until the id here followed.
 */
const RULE = '@typescript-eslint/no-restricted-imports'
/**
 * Fixture paths are relative and resolve against this folder, so the tests have to be started from
 * the repository root.
 */
const eslint = new ESLint({ cwd: process.cwd() })

/** The import rule's messages for one import line placed in a file of the repository. */
async function importErrors(filePath: string, line: string): Promise<string[]> {
  // A component needs its import inside a script block to be parsed as one. Both forms also use
  // `x`; complaints of other rules about that use are filtered out below.
  const code = filePath.endsWith('.vue')
    ? `<script setup lang="ts">\n${line}\nconsole.warn(x)\n</script>\n<template><div></div></template>\n`
    : `${line}\nexport const y = x\n`
  const [result] = await eslint.lintText(code, { filePath })
  // A parse error has a null rule id and is dropped as well, so an empty list means only that this
  // rule reported nothing.
  return (result?.messages ?? []).filter((message) => message.ruleId === RULE).map((message) => message.message)
}

// Each import breaks one layer rule and must fail the lint.
const BREAKS: [rule: string, file: string, line: string][] = [
  ['ui/ imports no net/', 'src/ui/cards/Fixture.vue', "import { x } from '@/net'"],
  ['ui/ imports no state/', 'src/ui/cards/fixture.ts', "import { x } from '@/state'"],
  ['ui/ imports no shell/', 'src/ui/chrome/fixture.ts', "import { x } from '@/shell/services'"],
  ['ui/ imports no screens/', 'src/ui/chrome/fixture.ts', "import { x } from '../../screens/kit'"],
  ['net/ imports no Vue', 'src/net/fixture.ts', "import { x } from 'vue'"],
  ['net/ imports no state/', 'src/net/fixture.ts', "import { x } from '@/state'"],
  ['net/ imports no ui/', 'src/net/fixture.ts', "import { x } from '../ui'"],
  ['net/ takes only types of bridge/', 'src/net/fixture.ts', "import { x } from '@/bridge'"],
  ['bridge/ imports no Vue', 'src/bridge/fixture.ts', "import { x } from 'pinia'"],
  ['bridge/ imports no net/', 'src/bridge/fixture.ts', "import { x } from '@/net'"],
  ['state/ imports no ui/', 'src/state/fixture.ts', "import { x } from '@/ui'"],
  ['state/ imports no shell/', 'src/state/fixture.ts', "import { x } from '@/shell'"],
  ['state/ imports no screens/', 'src/state/fixture.ts', "import { x } from '../screens/kit'"],
  ['src/shared imports no Vue', 'src/shared/fixture.ts', "import { x } from 'vue'"],
  ['src/shared imports no app folder', 'src/shared/fixture.ts', "import { x } from '@/net'"],
  ['folders are reached through their index', 'src/screens/home/fixture.ts', "import { x } from '@/net/api-client'"],
  ['server/ imports no app-only net/', 'server/api/fixture.ts', "import { x } from '../../src/net'"],
  ['server/ imports no shell/', 'server/web/fixture.ts', "import { x } from '../../src/shell/routes'"],
  ['server/ imports by relative path only', 'server/web/fixture.ts', "import { x } from '@/shared'"],
  ['host/ imports no state/', 'host/core/fixture.ts', "import { x } from '../../src/state'"],
  ['host/ imports no bridge/ code', 'host/core/fixture.ts', "import { x } from '../../src/bridge/bridge'"],
]

// The allowed neighbours of the same files, so the rules are not simply "everything fails".
const ALLOWED: [file: string, line: string][] = [
  ['src/ui/cards/fixture.ts', "import { x } from '@/shared'"],
  ['src/net/fixture.ts', "import type { x } from '@/bridge'"],
  ['src/state/fixture.ts', "import { x } from '@/net'"],
  ['src/screens/home/fixture.ts', "import { x } from '@/shell/services'"],
  ['server/api/fixture.ts', "import { x } from '../../src/net/sign-params'"],
  ['server/web/fixture.ts', "import { x } from '../../src/shared/routes-table'"],
  ['host/core/fixture.ts', "import { x } from '../../src/bridge/host-contract'"],
]

describe('layer import rules', () => {
  it.each(BREAKS)('%s: fails in %s', async (_rule, file, line) => {
    // Exactly one message: an import that the rule reports twice fails here too. The text of the
    // message is not compared.
    expect(await importErrors(file, line)).toHaveLength(1)
  })

  it.each(ALLOWED)('passes in %s: %s', async (file, line) => {
    expect(await importErrors(file, line)).toEqual([])
  })
})
