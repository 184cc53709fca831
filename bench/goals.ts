// A measured ratio beside the goal it has to meet, so that each benchmark (and `npm run bench` at the
// end of a whole run) prints every goal with its figure and whether it holds.

export interface Goal {
  label: string
  value: number
  /** The largest value that meets the goal. */
  limit: number
  met: boolean
}

export const goal = (label: string, value: number, limit: number): Goal => ({
  label,
  value,
  limit,
  met: value <= limit,
})

export function printGoals(goals: Goal[], heading = 'goals'): void {
  if (goals.length === 0) return
  const width = Math.max(...goals.map((g) => g.label.length))
  console.log(`\n${heading}:`)
  for (const g of goals)
    console.log(
      `  ${g.label.padEnd(width)}  ${g.value.toFixed(2).padStart(7)}  goal <= ${String(g.limit).padEnd(5)} ${g.met ? 'met' : 'NOT MET'}`,
    )
}
