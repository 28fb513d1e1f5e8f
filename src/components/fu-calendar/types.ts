/** What the calendar reports: the chosen range as "YYYY-MM-DD" texts; `isInit` marks its first report on opening. */
export interface CalendarChange {
  startDate: string
  endDate: string
  isInit: boolean
}

const pad = (n: number) => String(n).padStart(2, '0')

export const formatDay = (date: Date): string =>
  `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`

/** A "YYYY-MM-DD" (or "YYYY/MM/DD") text as a local date; undefined for anything else. */
export function parseDay(text: string | null | undefined): Date | undefined {
  const match = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})/.exec(String(text ?? '').trim())
  if (!match) return undefined
  const date = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]))
  return Number.isNaN(date.getTime()) || date.getMonth() !== Number(match[2]) - 1 ? undefined : date
}
