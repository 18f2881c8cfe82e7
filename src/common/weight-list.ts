// Choices of the weight sheet: whole kilograms from 40 to 150, ascending (the sheet opens on the
// second entry, so the list holds more than one).
import type { SheetEntry } from './height-list'

export const weightList: readonly SheetEntry[] = Object.freeze(
  Array.from({ length: 111 }, (_, i) => Object.freeze({ label: String(40 + i), value: 40 + i })),
)

export default weightList
