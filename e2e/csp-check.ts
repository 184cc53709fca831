// After every browser test: the service's log of content-security-policy reports must be empty, so
// every screen the tests opened ran under the policy without a single violation. (The probe page of
// csp.spec.ts breaks the policy on purpose; that test answers the report itself.)
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'

export default async function cspCheck(): Promise<void> {
  // Browsers send reports in the background; give the last ones a moment to arrive.
  await new Promise((resolve) => setTimeout(resolve, 1000))
  const log = join(process.env.E2E_DATA_DIR ?? '', 'csp.log')
  const lines = existsSync(log)
    ? readFileSync(log, 'utf8')
        .split('\n')
        .filter((line) => line)
    : []
  if (lines.length)
    throw new Error(`${lines.length} content security policy violations:\n${lines.join('\n')}`)
}
