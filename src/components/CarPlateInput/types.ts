/** Types of the plate keyboard: its properties' payloads and the exposed handle. */

/** Payload of `inputChange`: the plate as the cells hold it and whether it is complete. */
export interface PlateChange {
  plate: string
  isComplete: boolean
}

/** The cell index 0..7, or null when no cell is active. */
export type ActiveCell = number | null

/** Which on-screen keyboard shows. */
export type KeyboardKind = 'province' | 'letter' | 'none'

/** What a parent can call through a template ref. */
export interface CarPlateInputHandle {
  /** Empties every cell, activates cell 0, clears the error and focuses cell 0. */
  resetPlate(): void
}
