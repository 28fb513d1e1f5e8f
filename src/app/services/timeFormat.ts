// Relative times for chat messages, from the chat service's Unix seconds.

const pad = (n: number) => String(n).padStart(2, '0')

const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate()

const clock = (d: Date) => `${pad(d.getHours())}:${pad(d.getMinutes())}`

/** "刚刚", "N分钟前", "今天HH:mm", "昨天HH:mm", "MM月DD日 HH:mm" or with the year in front. */
export function timestampFormat(seconds: number, nowSeconds = Date.now() / 1000): string {
  const now = Math.floor(nowSeconds)
  const ago = now - seconds
  // A time ahead of the clock (skew between devices) reads as just now.
  if (ago < 60) return '刚刚'
  if (ago < 3600) return `${Math.floor(ago / 60)}分钟前`
  const then = new Date(seconds * 1000)
  const today = new Date(now * 1000)
  if (sameDay(then, today)) return '今天' + clock(then)
  if (sameDay(then, new Date((now - 86400) * 1000))) return '昨天' + clock(then)
  const monthDay = `${pad(then.getMonth() + 1)}月${pad(then.getDate())}日 ${clock(then)}`
  return then.getFullYear() === today.getFullYear() ? monthDay : `${then.getFullYear()}年${monthDay}`
}
