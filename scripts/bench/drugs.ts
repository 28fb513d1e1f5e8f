// Drug search over a 5,000-drug catalogue: a 4-character query typed as 4 quick changes must end with exactly
// the last query's rows on screen; the figure is the time from the last keystroke to those rows.
import Database from 'better-sqlite3'
import type { BenchContext } from './context'
import { endpoints } from '../../src/api/endpoints'
import { routes } from '../../src/config/routes'

const CATALOGUE = 5000
const QUERY = '清热解毒'
const ROUNDS = 7
/**
 * Four keystrokes with this gap put the last one about 120 ms after the first, so replies to the
 * shorter queries can still be on their way when the full query is sent.
 */
const KEYSTROKE_GAP_MS = 40
const API = '/api' + endpoints.drugSearch.path

/** Tops the seeded catalogue up to 5,000 drugs, with names that every prefix of the query finds differently. */
function fillCatalogue(dbPath: string): number {
  const db = new Database(dbPath)
  try {
    const have = (db.prepare('SELECT COUNT(*) AS n FROM drugs').get() as { n: number }).n
    // New rows reuse the picture of a drug already in the table, so their images point at
    // something the seed data uses too.
    const picture =
      (db.prepare('SELECT picture FROM drugs LIMIT 1').get() as { picture: string } | undefined)?.picture ?? ''
    const insert = db.prepare(
      'INSERT INTO drugs (name, category, picture, price_fen, created_at) VALUES (?, ?, ?, ?, ?)',
    )
    const shapes = ['片', '颗粒', '胶囊', '口服液', '丸']
    const now = Math.floor(Date.now() / 1000)
    // One transaction means one commit for thousands of inserts instead of one for each row. When
    // the table already holds 5,000 drugs or more, the loop does nothing.
    db.transaction(() => {
      for (let i = have; i < CATALOGUE; i++) {
        // Four in five names start with one of the query's prefixes; the fifth with none.
        const depth = i % 5
        // Longer prefixes match fewer names. For i = 13, depth is 3, so the whole query is the
        // prefix and the name becomes 清热解毒宁口服液13; for i = 10, depth is 0 and the name starts with
        // 清 alone. The number at the end keeps the added names distinct.
        const prefix = depth === 4 ? '' : QUERY.slice(0, depth + 1)
        insert.run(
          `${prefix}${['舒', '宁', '康', '安'][i % 4]}${shapes[i % shapes.length]}${i}`,
          `测试 | ${i % 90}粒`,
          picture,
          500 + (i % 400) * 10,
          now,
        )
      }
    })()
    return (db.prepare('SELECT COUNT(*) AS n FROM drugs').get() as { n: number }).n
  } finally {
    db.close()
  }
}

/**
 * Asks the backend directly for the first 15 rows of a query and returns their names in reply
 * order. The bench compares the screen with this list, so the order and the page size must match
 * what the app shows.
 */
async function firstPageNames(ctx: BenchContext, token: string, wenben: string): Promise<string[]> {
  const url = `${ctx.baseURL}${API}?wenben=${encodeURIComponent(wenben)}&page=1&page_size=15`
  const body = (await (await fetch(url, { headers: { 'user-token': token } })).json()) as {
    data: { data: Array<{ wenben: string }> }
  }
  return body.data.data.map((row) => row.wenben)
}

// Runs in the page, as text: the bundler's helpers must not leak into it.
const TYPE_AND_WAIT = `async ({ prefixes, expected, gap }) => {
  const input = document.querySelector('input[placeholder="请输入药物名称"]')
  const matches = () =>
    [...document.querySelectorAll('[data-testid="drug-row"] .name')].map((n) => n.textContent.trim()).join('\\n') === expected.join('\\n')
  let last = 0
  // Whether the list went empty at any frame of the search: rows the doctor was looking at vanished.
  let emptied = false
  let searching = true
  const watchRows = () => {
    if (!document.querySelector('[data-testid="drug-row"]')) emptied = true
    if (searching) requestAnimationFrame(watchRows)
  }
  requestAnimationFrame(watchRows)
  for (let i = 0; i < prefixes.length; i++) {
    input.value = prefixes[i]
    input.dispatchEvent(new Event('input', { bubbles: true }))
    last = performance.now()
    if (i < prefixes.length - 1) await new Promise((r) => setTimeout(r, gap))
  }
  while (!matches()) {
    await new Promise((r) => requestAnimationFrame(r))
    if (performance.now() - last > 10000) return { ms: -1, stillRight: false, emptied }
  }
  searching = false
  const ms = performance.now() - last
  // Let any late reply to an older query arrive: the list must not change.
  await new Promise((r) => setTimeout(r, 800))
  return { ms, stillRight: matches(), emptied }
}`

/**
 * Sorts a copy, so the caller's array keeps its order. Seven values give index 3, the true middle;
 * an even count gives the upper of the two middle values, and an empty list gives undefined.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

export default async function (ctx: BenchContext): Promise<void> {
  ctx.report('drug catalogue', fillCatalogue(ctx.dbPath), 'drugs')
  const page = await ctx.newPage()
  await page.goto(routes.drugSelection)
  await page.getByTestId('drug-row').first().waitFor()
  const token = await page.evaluate(
    () => JSON.parse(localStorage.getItem('CapacitorStorage.USER_TOKEN') ?? '""') as string,
  )

  const prefixes = [1, 2, 3, 4].map((n) => QUERY.slice(0, n))
  // Fetched only after the catalogue is filled, since the added rows change which names come
  // first.
  const pages = await Promise.all(prefixes.map((q) => firstPageNames(ctx, token, q)))
  const expected = pages[3]
  // A stale list must be told apart from the right one, or the check below proves nothing.
  if (pages.slice(0, 3).some((names) => names.join() === expected.join()))
    throw new Error('the prefixes find the same rows')

  const times: number[] = []
  let wrongEnds = 0
  let emptiedRounds = 0
  let searchRequests = 0
  let counting = false
  // The flag limits the count to the typed rounds, so requests caused by clearing the field
  // between rounds are left out. The 800 ms wait inside each round is still counted.
  page.on('request', (request) => {
    if (counting && request.url().includes(API)) searchRequests++
  })
  for (let round = 0; round < ROUNDS; round++) {
    await page.getByPlaceholder('请输入药物名称').fill('')
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="drug-row"]').length > 0)
    // The whole catalogue back on screen before the next round types.
    await page.waitForTimeout(800)
    counting = true
    // The whole round runs in one call inside the page, so the time from keystroke to rows holds
    // no round trips between the test process and the browser. The arguments are written into the
    // text as JSON.
    const result = (await page.evaluate(
      `(${TYPE_AND_WAIT})(${JSON.stringify({ prefixes, expected, gap: KEYSTROKE_GAP_MS })})`,
    )) as {
      ms: number
      stillRight: boolean
      emptied: boolean
    }
    counting = false
    if (result.emptied) emptiedRounds++
    // A negative time means the right rows had not appeared 10 seconds after the last keystroke;
    // stillRight is false when they appeared but a later change replaced them. Neither kind of
    // round adds a time, so the figures below cover good rounds only.
    if (result.ms < 0 || !result.stillRight) wrongEnds++
    else times.push(result.ms)
  }
  await page.context().close()

  ctx.report(`drug search "${QUERY}": rounds ending on the last query's rows`, `${ROUNDS - wrongEnds}/${ROUNDS}`)
  ctx.report(`drug search: requests per search of ${prefixes.length} keystrokes`, (searchRequests / ROUNDS).toFixed(1))
  ctx.target(
    'drug search: the rows shown never vanish while a search loads',
    emptiedRounds === 0,
    `${emptiedRounds}/${ROUNDS} rounds emptied`,
  )
  // Without a good round there is no median, and Math.max of nothing would be -Infinity.
  if (times.length) {
    ctx.report('drug search: last keystroke to rows (median)', median(times).toFixed(1), 'ms')
    ctx.report('drug search: last keystroke to rows (worst)', Math.max(...times).toFixed(1), 'ms')
  }
  // Thrown last so that the figures above are printed first. Unlike a missed target, this stops
  // the benches that would follow.
  if (wrongEnds) throw new Error(`${wrongEnds} of ${ROUNDS} searches did not end on the last query's rows`)
}
