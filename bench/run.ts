// Runs every benchmark in this folder (`*.bench.ts`), one after another. Each prints its own ratios
// against a baseline it measures in the same run.
import { readdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { printGoals, type Goal } from './goals.js'

const here = dirname(fileURLToPath(import.meta.url))
const only = process.argv.slice(2)
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort()

// A benchmark may hand back its goals; all of them are printed again together at the end.
const goals: Goal[] = []
for (const file of files) {
  console.log(`\n== ${file}`)
  const mod = (await import(pathToFileURL(join(here, file)).href)) as { run: () => Promise<Goal[] | void> }
  for (const g of (await mod.run()) ?? [])
    goals.push({ ...g, label: `${file.replace('.bench.ts', '')}: ${g.label}` })
}
printGoals(goals, `\nevery goal of this run (${goals.filter((g) => g.met).length} of ${goals.length} met)`)
