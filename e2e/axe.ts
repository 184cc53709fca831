// axe-core's rules, run in the page on what is on screen now: the WCAG 2.2 A and AA rules and axe's
// best practices. Critical and serious violations fail a screen; moderate and minor ones are kept
// apart, so that the run can list them and each can be weighed.
import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'

export interface AxeFindings {
  /** Critical and serious: each one fails the screen. */
  failing: string[]
  /** Moderate and minor: listed, not failing. */
  listed: string[]
}

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice']

export async function checkAxe(page: Page): Promise<AxeFindings> {
  const { violations } = await new AxeBuilder({ page }).withTags(TAGS).analyze()
  const findings: AxeFindings = { failing: [], listed: [] }
  for (const rule of violations) {
    const where = rule.nodes.map((node) => node.target.join(' ')).slice(0, 3)
    const line = `axe ${rule.impact} ${rule.id} (${rule.nodes.length}): ${where.join(', ')}`
    const serious = rule.impact === 'critical' || rule.impact === 'serious'
    ;(serious ? findings.failing : findings.listed).push(line)
  }
  return findings
}
