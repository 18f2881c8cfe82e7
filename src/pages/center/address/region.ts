// The region table of the address forms' picker: provinces, cities and districts by code.
import { areaList } from '@vant/area-data'

export { areaList }

const sorted = (list: Record<string, string>, prefix: string) =>
  Object.keys(list).filter((code) => code.startsWith(prefix)).sort()

/**
 * The district code the picker opens at: the third province, its second city and that city's
 * fourth district (the nearest one when a column is shorter).
 */
export function openingCode(indexes: [number, number, number] = [2, 1, 3]): string {
  const provinces = sorted(areaList.province_list, '')
  const province = provinces[Math.min(indexes[0], provinces.length - 1)]
  const cities = sorted(areaList.city_list, province.slice(0, 2))
  const city = cities[Math.min(indexes[1], cities.length - 1)] ?? province
  const counties = sorted(areaList.county_list, city.slice(0, 4))
  return counties[Math.min(indexes[2], counties.length - 1)] ?? city
}

/** The region text of a picked province, city and district: their names one after another. */
export function regionText(options: Array<{ text?: string } | undefined>): string {
  return options.map((o) => o?.text ?? '').join('')
}
