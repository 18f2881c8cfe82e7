// Choices of the height sheet: whole centimetres from 150 to 219, ascending.
export interface SheetEntry { label: string; value: number }

export const heightList: readonly SheetEntry[] = Object.freeze(
  Array.from({ length: 70 }, (_, i) => Object.freeze({ label: String(150 + i), value: 150 + i })),
)

export default heightList
