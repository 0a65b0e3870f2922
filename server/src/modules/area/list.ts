import { areaList } from '@vant/area-data'

export interface City {
  id: string
  name: string
}

export interface Province extends City {
  child: City[]
}

/** Provinces with their cities, GB/T 2260 codes as ids, in code order. */
function buildProvinces(): Province[] {
  const provinces = Object.entries(areaList.province_list)
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([id, name]): Province => ({ id, name, child: [] }))
  const byPrefix = new Map(provinces.map((p) => [p.id.slice(0, 2), p]))
  for (const [id, name] of Object.entries(areaList.city_list).sort(([a], [b]) => a.localeCompare(b))) {
    byPrefix.get(id.slice(0, 2))?.child.push({ id, name })
  }
  return provinces
}

/** Built once: the list never changes while the server runs. */
export const provinces: readonly Province[] = buildProvinces()

const citiesById = new Map(provinces.flatMap((p) => p.child.map((c) => [c.id, c] as const)))

/** The city with this code, or undefined when the code names no city of the list. */
export function findCity(code: string): City | undefined {
  return citiesById.get(code)
}
