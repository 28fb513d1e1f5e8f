import { areaList } from '@vant/area-data'

/** The area code of a region written as "province city district" (spaces between), or '' when unknown. */
export function regionCode(label: string): string {
  const [province, city, district] = label.trim().split(/\s+/)
  const find = (list: Record<string, string>, name: string | undefined, prefix: string) =>
    name ? Object.keys(list).find((code) => code.startsWith(prefix) && list[code] === name) : undefined
  const p = find(areaList.province_list, province, '')
  if (!p) return ''
  const c = find(areaList.city_list, city, p.slice(0, 2))
  if (!c) return p
  return find(areaList.county_list, district, c.slice(0, 4)) ?? c
}
