// A measured figure beside the goal it has to meet, so that each benchmark (and `npm run bench` at the
// end of a whole run) prints every goal with its figure and whether it holds.

export interface Goal {
  label: string
  value: number
  /** The largest value that meets the goal, or the smallest for a goal `atLeast`. */
  limit: number
  atLeast?: boolean
  met: boolean
}

export const goal = (label: string, value: number, limit: number): Goal => ({
  label,
  value,
  limit,
  met: value <= limit,
})

/** A goal that a figure meets by reaching `floor` (a throughput, a ratio to a faster baseline). */
export const goalAtLeast = (label: string, value: number, floor: number): Goal => ({
  label,
  value,
  limit: floor,
  atLeast: true,
  met: value >= floor,
})

export function printGoals(goals: Goal[], heading = 'goals'): void {
  if (goals.length === 0) return
  const width = Math.max(...goals.map((g) => g.label.length))
  console.log(`\n${heading}:`)
  for (const g of goals)
    console.log(
      `  ${g.label.padEnd(width)}  ${g.value.toFixed(2).padStart(7)}  goal ${g.atLeast ? '>=' : '<='} ${String(g.limit).padEnd(5)} ${g.met ? 'met' : 'NOT MET'}`,
    )
}
