import { readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { VARIANTS, type Variant } from './screen-states'

/** One screenshot of the gallery, as its sidecar file describes it. */
export interface Shot {
  /** The picture's file name inside the gallery folder. */
  file: string
  platform: string
  /** The screen state's label (screen-states.ts). */
  label: string
  path: string
  /** "loaded", "empty" or "failure". */
  variant: string
  /** The state's place in the list, so the page keeps its order. */
  order: number
}

const escape = (text: string) =>
  text.replace(/[&<>"']/g, (char) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[char] ?? char)

/** The page: one row per screen state, its pictures side by side, platform and variant under each. */
export function galleryHtml(shots: readonly Shot[]): string {
  const states = new Map<string, Shot[]>()
  const sorted = [...shots].sort(
    (a, b) => a.order - b.order || VARIANTS.indexOf(a.variant as Variant) - VARIANTS.indexOf(b.variant as Variant) || a.platform.localeCompare(b.platform),
  )
  for (const shot of sorted) states.set(shot.label, [...(states.get(shot.label) ?? []), shot])
  const rows = [...states.values()].map((group) => {
    const first = group[0]!
    const figures = group
      .map(
        (shot) =>
          `<figure><a href="${escape(shot.file)}"><img src="${escape(shot.file)}" alt="${escape(`${shot.label}, ${shot.variant}, ${shot.platform}`)}" loading="lazy"></a>` +
          `<figcaption>${escape(shot.platform)} · ${escape(shot.variant)}</figcaption></figure>`,
      )
      .join('')
    return `<section><h2>${escape(first.label)}</h2><p><code>${escape(first.path)}</code></p><div class="row">${figures}</div></section>`
  })
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<title>Yorvane screens</title>
<style>
body { font: 14px/1.4 system-ui, sans-serif; margin: 24px; background: #f4f4f6; color: #222; }
section { margin-bottom: 32px; }
h2 { margin: 0 0 4px; font-size: 16px; }
p { margin: 0 0 8px; }
.row { display: flex; flex-wrap: wrap; gap: 16px; }
figure { margin: 0; }
img { display: block; width: 188px; border: 1px solid #ccc; background: #fff; }
figcaption { font-size: 12px; color: #555; margin-top: 4px; }
</style>
</head>
<body>
<h1>Yorvane screens at 375 px</h1>
<p>${sorted.length} pictures; click one for full size.</p>
${rows.join('\n')}
</body>
</html>
`
}

/** Reads every sidecar of `dir` and writes its index.html. */
export function writeGalleryIndex(dir: string): number {
  const shots = readdirSync(dir)
    .filter((name) => name.endsWith('.json'))
    .map((name) => JSON.parse(readFileSync(join(dir, name), 'utf8')) as Shot)
  writeFileSync(join(dir, 'index.html'), galleryHtml(shots))
  return shots.length
}
