// Choices of the weight sheet: whole kilograms from 40 to 150, ascending (the range the server
// accepts; the sheet opens on the second entry, so the list holds more than one).
import { ABILITY_WEIGHT_KG } from '../../shared/contract/ability'
import { wholeNumbers, type SheetEntry } from './height-list'

export const weightList: readonly SheetEntry[] = wholeNumbers(ABILITY_WEIGHT_KG.min, ABILITY_WEIGHT_KG.max)

export default weightList
