import { snapshot, type Flags } from 'lighthouse'
import type { Page } from 'puppeteer-core'

/** An accessibility audit that did not pass on a page. */
export interface FailedAudit {
  id: string
  title: string
  /** Selectors of the offending elements, where the audit names them. */
  nodes: string[]
}

export interface StateAudit {
  /** The route and the state it was audited in ("/ (my tab, signed in)"). */
  label: string
  /** 0–100. */
  score: number
  failed: FailedAudit[]
}

/**
 * The one audit that fails by design: the host requires the page files' fixed-scale viewport
 * (no user zoom), which Lighthouse counts against the page.
 */
export const ACCEPTED_FAILURES: ReadonlySet<string> = new Set(['meta-viewport'])

const FLAGS: Flags = {
  logLevel: 'error',
  onlyCategories: ['accessibility'],
  disableFullPageScreenshot: true,
  formFactor: 'mobile',
  // The page already has the phone's viewport (set by the caller); snapshots do not resize it.
  screenEmulation: { disabled: true },
}

interface AuditDetails {
  items?: { node?: { selector?: string } }[]
}

/** Lighthouse's accessibility category for the page as it stands now (a snapshot audit). */
export async function auditState(page: Page, label: string): Promise<StateAudit> {
  const result = await snapshot(page, { flags: FLAGS })
  if (!result) throw new Error(`Lighthouse returned nothing for ${label}`)
  const { lhr } = result
  const category = lhr.categories.accessibility
  const failed: FailedAudit[] = []
  for (const ref of category?.auditRefs ?? []) {
    const audit = lhr.audits[ref.id]
    if (!audit || audit.score === null || audit.score >= 1) continue
    if (audit.scoreDisplayMode !== 'binary' && audit.scoreDisplayMode !== 'numeric') continue
    const details = audit.details as AuditDetails | undefined
    const nodes = (details?.items ?? []).map((item) => item.node?.selector ?? '').filter(Boolean)
    failed.push({ id: audit.id, title: audit.title, nodes })
  }
  return { label, score: Math.round((category?.score ?? 0) * 100), failed }
}

/** The failures that count: every one but the accepted ones. */
export const countedFailures = (audit: StateAudit) => audit.failed.filter((failure) => !ACCEPTED_FAILURES.has(failure.id))
