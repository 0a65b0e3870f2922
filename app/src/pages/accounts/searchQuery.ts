
/** What the results page was opened with: a text to find, or a category of a month. */
export interface SearchQuery {
  keyword: string
  type: '' | '1' | '2'
  from: string
  to: string
  sys_type_id: string
  user_type_id: string
  /** The category's name when the page lists one category. */
  name: string
}

const decoded = (value: unknown) => {
  try {
    return decodeURIComponent(String(value ?? ''))
  } catch {
    return ''
  }
}
/** Days in a month (1–12). */
const daysInMonth = (year: number, month: number) => new Date(year, month, 0).getDate()
const digits = (value: unknown) => (/^\d{1,9}$/.test(String(value ?? '')) ? String(value) : '')

/** The page's query (values arrive as written, so encoded) as the search's filter. */
export function searchQuery(query: Record<string, unknown>): SearchQuery {
  const month = /^(\d{4})-(\d{2})$/.exec(String(query.month ?? ''))
  const type = String(query.type ?? '')
  return {
    keyword: decoded(query.keyword).slice(0, 20),
    type: type === '1' || type === '2' ? type : '',
    from: month ? `${month[1]}-${month[2]}-01` : '',
    to: month ? `${month[1]}-${month[2]}-${String(daysInMonth(Number(month[1]), Number(month[2]))).padStart(2, '0')}` : '',
    sys_type_id: digits(query.sys_type_id),
    user_type_id: digits(query.user_type_id),
    name: decoded(query.name),
  }
}
