/** One entry of a single-choice chip set: its key, its text, whether it is the chosen one, and what a tap does. */
export interface Chip {
  key: string | number
  label: string
  active: boolean
  choose: () => void
}

/** Chips for a set of values, the one equal to `chosen` marked; a tap hands its value to `choose`. */
export function chipsOf<V extends string | number>(
  values: readonly V[],
  chosen: V,
  choose: (value: V) => void,
  label: (value: V) => string = String,
): Chip[] {
  return values.map((v) => ({ key: v, label: label(v), active: v === chosen, choose: () => choose(v) }))
}
