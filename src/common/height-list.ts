// Choices of the height sheet: whole centimetres from 150 to 219, ascending (the range the server accepts).
import { ABILITY_HEIGHT_CM } from '../../shared/contract/ability'

export interface SheetEntry { label: string; value: number }

/** One entry per whole number from `min` to `max`, ascending, labelled with its digits. */
export function wholeNumbers(min: number, max: number): readonly SheetEntry[] {
  return Object.freeze(Array.from({ length: max - min + 1 }, (_, i) => Object.freeze({ label: String(min + i), value: min + i })))
}

export const heightList: readonly SheetEntry[] = wholeNumbers(ABILITY_HEIGHT_CM.min, ABILITY_HEIGHT_CM.max)

export default heightList
