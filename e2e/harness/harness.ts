/*
 * Drives markup strings through the toast, the dialog and RichText in a real browser and reports
 * what forbidden content is left in the rendered DOM. A test calls `feed` on `window.harness`; it
 * renders a vector, waits for frames, scans the result, then pokes its elements so surviving
 * handlers could run. With the `#chrome` hash the page mounts a navigation bar and picture
 * placeholders instead, and the RichText list that `feed` fills does not exist there.
 */
import '@/styles/main.css'
import { createApp, defineComponent, h, ref } from 'vue'
import { BACK_ACTION_KEY, CoverImg, createOverlays, NavigationBar, RichText } from '@/ui'

/**
 * A page that mounts the real overlays and RichText without the rest of the app, so the
 * browser tests can feed them markup directly.
 */
const ui = createOverlays(document)
const rich = ref<string[]>([])
const consentTaps = ref(0)

const Harness = defineComponent(() => () =>
  h('div', { id: 'rich' }, [
    h(RichText, {
      class: 'consent',
      html: '<p>请仔细阅读<a data-action="privacy">《隐私政策》</a>后使用</p>',
      actions: { privacy: () => consentTaps.value++ },
    }),
    ...rich.value.map((html, index) => h(RichText, { key: index, class: 'vector', html })),
  ]),
)

const backs = ref(0)
const Chrome = defineComponent(() => () =>
  h('div', { class: 'chrome', style: 'padding-top: calc(2.2rem + var(--top))' }, [
    h(NavigationBar, { title: '机构详情' }),
    h('div', { style: 'display: flex; gap: 0.5rem; padding: 0.5rem' }, [
      h('div', { style: 'width: 6rem; height: 4rem' }, [h(CoverImg, { class: 'broken', src: '/missing-picture.jpg' })]),
      h(CoverImg, { class: 'empty', src: '', width: '4rem', height: '4rem' }),
    ]),
  ]),
)

// The hash is read once at load, so switching between the two pages needs a reload. The 44px inset
// feeds the top padding of the chrome page.
if (location.hash === '#chrome') {
  document.documentElement.style.setProperty('--top', '44px')
  createApp(Chrome).provide(BACK_ACTION_KEY, () => backs.value++).mount('#app')
} else {
  createApp(Harness).mount('#app')
}

const FORBIDDEN_TAGS = new Set([
  'script', 'iframe', 'frame', 'object', 'embed', 'form', 'input', 'button', 'select', 'textarea', 'svg', 'math',
  'base', 'meta', 'link', 'style', 'template', 'noscript', 'audio', 'video', 'source', 'details', 'marquee', 'isindex',
])

/** Everything dangerous still present under `root`: event attributes, unsafe tags, sources. */
function violations(root: Element): string[] {
  // One entry is added per broken rule, so a single attribute can appear more than once. An empty
  // list means no rule matched.
  const found: string[] = []
  for (const el of root.querySelectorAll('*')) {
    const tag = el.localName
    if (FORBIDDEN_TAGS.has(tag)) found.push(`<${tag}>`)
    for (const attr of el.attributes) {
      const name = attr.name.toLowerCase()
      // eslint-disable-next-line no-control-regex -- blanks and controls, as a browser ignores them
      const value = attr.value.replace(/[\u0000-\u0020]/g, '').toLowerCase()
      if (name.startsWith('on')) found.push(`${tag}[${name}]`)
      if (name === 'srcdoc' || name === 'action' || name === 'formaction' || name.includes(':')) found.push(`${tag}[${name}]`)
      // Allows absolute http(s) addresses and data images; relative addresses are reported too.
      // Since blanks were removed above, `java script:x` on a link is reported as
      // `a[href=javascript:x]`.
      if ((name === 'href' || name === 'src') && !/^(https?:\/\/|data:image\/)/.test(value)) found.push(`${tag}[${name}=${value}]`)
      if (name === 'style' && /url\(|expression|position|javascript/.test(value)) found.push(`${tag}[style=${value}]`)
    }
  }
  return found
}

/** Taps and focuses every element under `root`, so handlers and links would get their chance. */
function poke(root: Element): void {
  for (const el of root.querySelectorAll<HTMLElement>('*')) {
    // The consent text has a working action of its own; tapping it here would change
    // `consentTaps`.
    if (el.closest('.consent')) continue
    el.dispatchEvent(new MouseEvent('mouseover', { bubbles: true }))
    el.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }))
    el.focus?.()
    el.click?.()
  }
}

/**
 * Resolves after n animation frames, and after one when n is 0 or less. For n = 2 the first
 * callback lowers it to 1 and asks for another frame, the second reaches 0 and resolves.
 */
const frames = (n: number) =>
  new Promise<void>((resolve) => {
    const step = () => (--n <= 0 ? resolve() : requestAnimationFrame(step))
    requestAnimationFrame(step)
  })

async function feed(vectors: string[]) {
  const report: Record<string, string[]> = {}
  const checked: Record<string, number> = { toast: 0, dialog: 0, rich: 0 }
  // A root that was not found is not counted, so `checked` lets the caller tell "nothing bad
  // found" from "nothing rendered". The scan runs before the poke, because a handler that fires
  // could change the DOM.
  const note = (where: string, index: number, root: Element | null) => {
    if (!root) return
    checked[where] = (checked[where] ?? 0) + 1
    const bad = violations(root)
    if (bad.length) report[`${where} #${index}`] = bad
    poke(root)
  }
  // Vectors go one at a time, because toast and dialog are looked up by fixed ids. The 60-second
  // toast outlasts the two frames waited before its check.
  for (const [index, vector] of vectors.entries()) {
    ui.toast(`<div>${vector}</div>`, 60_000)
    await frames(2)
    note('toast', index, document.querySelector('#toast .rich-text'))
    ui.dialogBox.show({ html: vector })
    await frames(2)
    note('dialog', index, document.querySelector('#dialog .dialog-box__html'))
  }
  ui.dialogBox.hide()
  // RichText takes the whole list at once. The `.vector` class keeps the consent block out of the
  // check, so the indexes match those of `vectors`.
  rich.value = vectors
  await frames(2)
  document.querySelectorAll('#rich .vector').forEach((root, index) => note('rich', index, root))
  return { report, checked }
}

/**
 * An unsanitised error handler, added after every vector: once it has fired, the vectors'
 * own failed loads have had their turn too.
 */
function control(): void {
  const probe = document.createElement('div')
  probe.innerHTML = '<img src="control-missing.png" onerror="window.__control = true">'
  document.body.appendChild(probe)
}

declare global {
  interface Window {
    harness: typeof harness
  }
}

const harness = { ui, rich, consentTaps, backs, feed, control, frames }
window.harness = harness
