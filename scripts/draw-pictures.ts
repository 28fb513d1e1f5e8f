// Renders the app's static pictures (scripts/pictures/icons.ts) to PNG files under src/public/static/.
// Regenerate after changing a drawing, then commit the PNGs:
//   node --import tsx scripts/draw-pictures.ts            (all pictures)
//   node --import tsx scripts/draw-pictures.ts --sheet    (also writes a contact sheet of them all to the temp folder)
import { chromium } from '@playwright/test'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { logo, pictures } from './pictures/icons.ts'

/**
 * Taken from the script's own location, so the output lands in the project whatever folder the
 * command is run from.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const outDir = join(root, 'src/public/static')
/**
 * Device pixels per CSS pixel: a picture declared 100 wide becomes a PNG 300 pixels wide.
 */
const SCALE = 3
/**
 * Longest side, in CSS pixels, that a picture may take on the contact sheet; 120 when the variable
 * is unset or empty.
 */
const SHEET_CELL = Number(process.env.SHEET_CELL || 120)

/**
 * Zero margins and a block-level svg put the drawing exactly at the top left corner, where the
 * screenshot's clip begins. Otherwise it would be shifted and cut off.
 */
const page0 = (body: string, background = 'transparent') =>
  `<!doctype html><html><head><style>html,body{margin:0;padding:0;background:${background}}svg{display:block}</style></head><body>${body}</body></html>`

async function main() {
  const browser = await chromium.launch({
    executablePath: process.env.CHROME_PATH || '/usr/bin/chromium',
    args: [
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  })
  try {
    const context = await browser.newContext({ deviceScaleFactor: SCALE, viewport: { width: 320, height: 320 } })
    const page = await context.newPage()
    for (const [name, picture] of Object.entries(pictures)) {
      await page.setViewportSize({ width: picture.width, height: picture.height })
      await page.setContent(page0(picture.svg))
      // omitBackground drops the browser's default white page, so undrawn areas stay transparent
      // in the PNG. The clip is in CSS pixels; the context's scale factor multiplies it.
      const png = await page.screenshot({
        omitBackground: true,
        clip: { x: 0, y: 0, width: picture.width, height: picture.height },
      })
      const file = join(outDir, name)
      // A picture's name may contain folders, so its parent folder is created first.
      mkdirSync(dirname(file), { recursive: true })
      writeFileSync(file, png)
    }
    console.log(`${Object.keys(pictures).length} pictures written to ${outDir}`)
    // The sign-in logo also goes into the bundle as SVG: small enough to be inlined, so it needs no request.
    writeFileSync(join(root, 'src/components/sign-in-form/logo.svg'), logo.svg + '\n')

    if (process.argv.includes('--sheet')) {
      const cells = Object.keys(pictures)
        .map((name) => {
          // Reads the PNG just written instead of drawing the SVG again, so the sheet shows the
          // real output files. They are embedded as data URLs, so the page has nothing to load.
          const data = readFileSync(join(outDir, name)).toString('base64')
          const { width, height } = pictures[name]
          // Fits the picture in the cell without distorting it and enlarges it at most twice. With
          // a cell of 120, a 240 by 120 picture gets 0.5 and shows at 120 by 60, while a 40 by 20
          // one could grow threefold but is held at 2 and shows at 80 by 40.
          const fit = Math.min(SHEET_CELL / width, SHEET_CELL / height, 2)
          return (
            `<figure><div class="box"><img src="data:image/png;base64,${data}" width="${Math.round(width * fit)}" height="${Math.round(height * fit)}"></div>` +
            `<figcaption>${name}</figcaption></figure>`
          )
        })
        .join('')
      // The checkered box background makes the transparent parts of a picture visible.
      const style =
        'body{margin:0;padding:16px;font:11px sans-serif;display:flex;flex-wrap:wrap;gap:10px;background:#fff}' +
        `figure{margin:0;width:${SHEET_CELL + 20}px}.box{height:${SHEET_CELL + 10}px;display:flex;align-items:center;justify-content:center;` +
        'background:repeating-conic-gradient(#f3f3f3 0 25%,#fff 0 50%) 0 0/16px 16px;border:1px solid #eee}' +
        'figcaption{text-align:center;margin-top:3px;color:#555}'
      await page.setViewportSize({ width: 1200, height: 800 })
      await page.setContent(`<!doctype html><html><head><style>${style}</style></head><body>${cells}</body></html>`)
      const sheet = join(tmpdir(), 'olvenna-pictures-sheet.png')
      // The css scale saves one pixel per CSS pixel despite the context's factor of 3, and
      // fullPage includes the rows below the 800 pixel viewport.
      await page.screenshot({ path: sheet, fullPage: true, scale: 'css' })
      console.log(`contact sheet: ${sheet}`)
    }
  } finally {
    await browser.close()
  }
}

await main()
