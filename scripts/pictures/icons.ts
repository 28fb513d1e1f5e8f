// The app's static pictures as SVG, keyed by their path under src/public/.
// Line icons share the app's drawings (src/components/svg-icon/drawings.ts); the first screens' icons live only
// there, drawn inline, and get no file. Illustrations are flat shapes in the accent tints.
import {
  ACCENT,
  GREY,
  LIGHT,
  MID,
  NS,
  PALE_GREY,
  WHITE,
  icons as appIcons,
  line,
  type Picture,
} from '../../src/components/svg-icon/drawings.ts'

/** An illustration drawn in its own coordinates. */
function drawing(width: number, height: number, body: string): Picture {
  // The viewBox equals the size, so one drawing unit is one pixel at natural size. sized()
  // searches for the width and height attributes exactly as written here, so their order and
  // spacing must change in both places.
  const svg = `<svg ${NS} viewBox="0 0 ${width} ${height}" width="${width}" height="${height}">${body}</svg>`
  return { svg, width, height }
}

/** The same drawing shipped smaller: a picture shown small needs no larger file. */
function sized(picture: Picture, width: number): Picture {
  // Keeps the proportions and rounds to a whole pixel: the 120 by 120 logo at width 80 gets height
  // 120 * 80 / 120 = 80.
  const height = Math.round((picture.height * width) / picture.width)
  // Replaces the first match only, which is the root tag because it comes before the body. The
  // viewBox stays as it was, so the shapes scale down with the new size. It relies on the root tag
  // being in drawing()'s form: if the text is not found, the markup stays unchanged while the
  // returned width and height still shrink.
  const svg = picture.svg.replace(
    `width="${picture.width}" height="${picture.height}"`,
    `width="${width}" height="${height}"`,
  )
  return { svg, width, height }
}

/**
 * Two decimals are finer than these grids can show and keep the computed paths short.
 */
const round = (n: number) => Math.round(n * 100) / 100

/** A five-pointed star around (cx, cy) as polygon points. */
function starPoints(cx: number, cy: number, outer: number, inner: number): string {
  // Walks ten points, 36 degrees apart, switching between the outer and the inner radius. For
  // starPoints(12, 12.8, 10, 4.6) the first is the top tip, 12,2.8, and the second the notch to
  // its right, 14.7,9.08.
  const points: string[] = []
  for (let k = 0; k < 10; k++) {
    const r = k % 2 === 0 ? outer : inner
    // SVG's y axis points down, so minus a quarter turn starts at the top and growing angles run
    // clockwise.
    const a = -Math.PI / 2 + (k * Math.PI) / 5
    points.push(`${round(cx + r * Math.cos(a))},${round(cy + r * Math.sin(a))}`)
  }
  // A polygon closes itself, so the first point is not repeated.
  return points.join(' ')
}

/** A gear outline with `teeth` teeth, as one closed path. */
function gearPath(cx: number, cy: number, outer: number, inner: number, teeth: number): string {
  // The angle one tooth takes together with its gap: 45 degrees for eight teeth.
  const step = (2 * Math.PI) / teeth
  const parts: string[] = []
  for (let k = 0; k < teeth; k++) {
    const a = k * step
    // One tooth as four corners in clockwise order: up from the inner radius, across the tip, and
    // back down. The base spans 0.64 of a step and the tip 0.34, which makes the sides slope and
    // leaves 0.36 of a step as the valley. With eight teeth that is 28.8, 15.3 and 16.2 degrees.
    // The base factor must stay below 0.5, or neighbouring teeth would overlap.
    const corners: [number, number][] = [
      [inner, a - step * 0.32],
      [outer, a - step * 0.17],
      [outer, a + step * 0.17],
      [inner, a + step * 0.32],
    ]
    // Only the very first corner of the whole gear is a move; the rest are lines, so the valleys
    // come from the line that joins one tooth's last corner to the next tooth's first. Eight teeth
    // give 32 points in a single subpath.
    for (const [r, angle] of corners) {
      parts.push(
        `${parts.length === 0 ? 'M' : 'L'}${round(cx + r * Math.cos(angle))} ${round(cy + r * Math.sin(angle))}`,
      )
    }
  }
  // Z draws the last valley, from the final tooth back to the first.
  return parts.join(' ') + 'Z'
}

// ---- glyphs on the 24-unit grid, shared by several pictures ----

const glyph = {
  chevron: '<path d="m9.5 5.5 6.5 6.5-6.5 6.5"/>',
  document:
    '<path d="M14 3H7.5A2.5 2.5 0 0 0 5 5.5v13A2.5 2.5 0 0 0 7.5 21h9a2.5 2.5 0 0 0 2.5-2.5V8z"/><path d="M14 3v5h5"/><path d="M8.8 13h6.4M8.8 16.6h4.2"/>',
}

// ---- line icons ----

const icons: Record<string, Picture> = {
  'images/16.png': line('<circle cx="11" cy="11" r="6.5"/><path d="m16 16 4.2 4.2"/>'),
  'images/77.png': line('<circle cx="12" cy="12" r="9"/><path d="M12 11v5.4"/><path d="M12 7.7v.01"/>'),
  'images/79.png': line('<circle cx="12" cy="12" r="9"/><path d="m9 9 6 6M15 9l-6 6"/>', GREY),
  'images/73.png': line(
    '<rect x="3.5" y="5" width="17" height="15.5" rx="2.6"/><path d="M3.5 10h17M8 3v4M16 3v4"/>' +
      '<path d="M8 14h.01M12 14h.01M16 14h.01M8 17.3h.01M12 17.3h.01"/>',
  ),
  'images/47.png': line(
    '<path d="M6 3.5h2.6a1 1 0 0 1 .95.68l1.15 3.45a1 1 0 0 1-.3 1.07L8.7 10.1a11.5 11.5 0 0 0 5.2 5.2l1.4-1.7a1 1 0 0 1 1.07-.3l3.45 1.15a1 1 0 0 1 .68.95V18a2.5 2.5 0 0 1-2.5 2.5A14.5 14.5 0 0 1 3.5 6 2.5 2.5 0 0 1 6 3.5z"/>',
  ),

  // arrows: the header one sits on the accent band (the screen whitens it), the row ones are quiet grey
  'images/27.png': line(glyph.chevron),
  'images/32.png': line(glyph.chevron, PALE_GREY),
  'images/69.png': line(glyph.chevron, PALE_GREY),

  // order shortcuts: all, awaiting payment, paid, evaluated
  'images/28.png': line(glyph.document),
  'images/29.png': line(
    '<path d="M5 3.5h14v17l-2.3-1.5-2.4 1.5-2.3-1.5-2.3 1.5-2.4-1.5L5 20.5z"/><path d="m9 7.5 3 3.5 3-3.5M12 11v5M9.5 12.5h5M9.5 15h5"/>',
  ),
  'images/30.png': line(
    '<rect x="2.5" y="5" width="19" height="14" rx="2.6"/><path d="M2.5 9.5h19"/><path d="m13 14.6 2 2 3.6-3.7"/><path d="M6 15h3"/>',
  ),
  'images/31.png': line(
    '<path d="M20.5 11.5c0 4.1-3.8 7.5-8.5 7.5-1.2 0-2.3-.2-3.3-.6L3.5 20l1.3-3.8a7 7 0 0 1-1.3-4.7C3.5 7.4 7.3 4 12 4s8.5 3.4 8.5 7.5z"/>' +
      `<polygon points="${starPoints(12, 11.8, 4, 1.8)}" stroke-width="1.6"/>`,
  ),

  // me-tab menu: wallet, prescriptions, prescription templates, settings, contact, feedback, about
  'images/33.png': line(
    '<path d="M18 7V5.8A1.8 1.8 0 0 0 16.2 4H6a2.5 2.5 0 0 0-2.5 2.5V18A2.5 2.5 0 0 0 6 20.5h12a2.5 2.5 0 0 0 2.5-2.5V9.5A2.5 2.5 0 0 0 18 7H6a2.5 2.5 0 0 1-2.5-2.5"/>' +
      '<path d="M16.5 14h.01"/>',
  ),
  'images/34.png': line(
    '<path d="M8.5 4.5H7A2.5 2.5 0 0 0 4.5 7v12A2.5 2.5 0 0 0 7 21.5h10a2.5 2.5 0 0 0 2.5-2.5V7A2.5 2.5 0 0 0 17 4.5h-1.5"/>' +
      '<rect x="8.5" y="2.5" width="7" height="4" rx="1.4"/><path d="M12 10.8v6.4M8.8 14h6.4"/>',
  ),
  'images/prescription-template.png': line(
    '<rect x="8" y="3" width="12" height="15.5" rx="2.3"/><path d="M5 7v11.5A2.5 2.5 0 0 0 7.5 21H15"/>' +
      '<path d="M11 7.5h6M11 11h6M11 14.5h3.5"/>',
  ),
  'images/35.png': line(`<path d="${gearPath(12, 12, 9.5, 7, 8)}"/><circle cx="12" cy="12" r="3"/>`),
  'images/36.png': line(
    '<path d="M4 14.5V12a8 8 0 0 1 16 0v2.5"/><rect x="3" y="13" width="4.5" height="6.5" rx="2"/>' +
      '<rect x="16.5" y="13" width="4.5" height="6.5" rx="2"/><path d="M18.8 19.5c0 1.3-1.7 2-4.3 2H13"/>',
  ),
  'images/37.png': line(
    '<path d="M11 4.5H6.5A2.5 2.5 0 0 0 4 7v10.5A2.5 2.5 0 0 0 6.5 20H17a2.5 2.5 0 0 0 2.5-2.5V13"/>' +
      '<path d="M17.6 3.4a2 2 0 0 1 2.9 2.9l-7.7 7.7-3.8.9.9-3.8z"/>',
  ),
  'images/38.png': line(
    '<rect x="3.5" y="3.5" width="17" height="17" rx="4.5"/><path d="M12 11v5.4"/><path d="M12 7.7v.01"/>',
  ),

  // ticks and radios (natural size)
  'images/4.png': appIcons.ticked,
  'images/5.png': appIcons.unticked,
  'images/75.png': appIcons.unticked,
  'images/78.png': appIcons.unticked,

  // number box
  'images/17.png': line(
    `<circle cx="12" cy="12" r="10" fill="${ACCENT}" stroke="none"/><path d="M12 7.5v9M7.5 12h9" stroke="${WHITE}"/>`,
    ACCENT,
    40,
  ),
  'images/18.png': line('<circle cx="12" cy="12" r="9"/><path d="M7.8 12h8.4"/>', ACCENT, 40),

  // evaluation stars
  'images/40.png': line(
    `<polygon points="${starPoints(12, 12.8, 10, 4.6)}" fill="#FFB400" stroke="#FFB400" stroke-width="1.5"/>`,
    '#FFB400',
    40,
  ),
  'images/41.png': line(`<polygon points="${starPoints(12, 12.8, 9.2, 4.3)}"/>`, '#DDDDDD', 40),

  // message-list entries: a solid accent disc with a white glyph
  'images/20.png': entry(
    '<path d="M9.5 7.5H9A1.8 1.8 0 0 0 7.2 9.3v7.4A1.8 1.8 0 0 0 9 18.5h6a1.8 1.8 0 0 0 1.8-1.8V9.3A1.8 1.8 0 0 0 15 7.5h-.5"/>' +
      '<rect x="9.5" y="6" width="5" height="3" rx="1"/><path d="M9.7 12.3h4.6M9.7 15.2h3"/>',
  ),
  'images/22.png': entry(
    '<path d="M6.8 10.6v3.2h2.4l5 3.2V7.4l-5 3.2z"/><path d="M16.5 10.1a2.6 2.6 0 0 1 0 4.2"/><path d="m9.2 13.8.9 3.4"/>',
  ),

  // section-title mark: a short upright bar
  'images/3.png': drawing(
    12,
    32,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${ACCENT}"/><stop offset="1" stop-color="${MID}"/></linearGradient></defs>` +
      '<rect x="3" y="2" width="6" height="28" rx="3" fill="url(#g)"/>',
  ),

  // withdrawal account choices, in the payment services' own colours
  'images/68.png': drawing(
    48,
    48,
    '<rect x="2" y="2" width="44" height="44" rx="11" fill="#1677FF"/>' +
      `<g fill="none" stroke="${WHITE}" stroke-width="3.4" stroke-linecap="round" stroke-linejoin="round">` +
      '<path d="M13 15h22M24 10v9.5M15.5 22.5h17"/><path d="M32.5 22.5C30 30.5 23 36 13.5 38"/><path d="M18 26.5c3.4 5 9 9.4 17 11"/></g>',
  ),
  'images/70.png': drawing(
    48,
    48,
    '<rect x="2" y="2" width="44" height="44" rx="11" fill="#07C160"/>' +
      `<path d="M20 11c-7.2 0-12.5 4.6-12.5 10.3 0 3.2 1.7 6 4.4 7.9l-1.1 3.8 4.4-2.3c1.5.4 3.1.7 4.8.7h.8a9 9 0 0 1-.4-2.6c0-5.8 5.5-10.4 12.3-10.4h.7C32 13.8 26.6 11 20 11z" fill="${WHITE}"/>` +
      `<path d="M40.5 28.7c0-4.7-4.5-8.4-10-8.4s-10 3.7-10 8.4 4.5 8.4 10 8.4c1.2 0 2.4-.2 3.5-.5l3.4 1.8-.9-3c2.4-1.6 4-4 4-6.7z" fill="${WHITE}"/>` +
      '<g fill="#07C160"><circle cx="15.8" cy="19" r="1.6"/><circle cx="24.2" cy="19" r="1.6"/><circle cx="27" cy="27.3" r="1.3"/><circle cx="34" cy="27.3" r="1.3"/></g>',
  ),
}

/**
 * Stays a function declaration because `icons` above calls it while the module is loading; a const
 * arrow placed here would not be initialised yet.
 */
function entry(body: string): Picture {
  // The body is drawn on the 24-unit grid like the line icons and doubled to fill the 48-unit
  // disc, so its 1.5 stroke shows as 3. Body coordinates must therefore stay within 0 to 24, and
  // near the corners well inside that, because the disc is round. The gradient id is the same in
  // each entry, which works while each picture is rendered as its own document.
  return drawing(
    48,
    48,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${MID}"/><stop offset="1" stop-color="${ACCENT}"/></linearGradient></defs>` +
      '<circle cx="24" cy="24" r="24" fill="url(#g)"/>' +
      `<g transform="scale(2)" fill="none" stroke="${WHITE}" stroke-width="1.5" stroke-linecap="round" stroke-linejoin="round">${body}</g>`,
  )
}

// ---- illustrations ----

export const logo = drawing(
  120,
  120,
  `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#8C9BF6"/><stop offset="1" stop-color="${ACCENT}"/></linearGradient></defs>` +
    '<rect x="4" y="4" width="112" height="112" rx="30" fill="url(#bg)"/>' +
    `<g transform="translate(5 6)">` +
    `<g fill="none" stroke="${WHITE}" stroke-width="7" stroke-linecap="round" stroke-linejoin="round">` +
    '<path d="M28 24v20a17 17 0 0 0 34 0V24"/><path d="M45 61v9a16 16 0 0 0 32 0v-4"/></g>' +
    `<g fill="${WHITE}"><circle cx="28" cy="23" r="5"/><circle cx="62" cy="23" r="5"/><circle cx="77" cy="55" r="12"/></g>` +
    `<path d="M77 49v12M71 55h12" stroke="${ACCENT}" stroke-width="4" stroke-linecap="round"/></g>`,
)

/** A round portrait placeholder: a bust in `figure` on a light disc. */
function avatar(figure: string, badge: boolean): Picture {
  // The shoulders run down to the picture's lower edge, and their corners at (20, 120) and (100,
  // 120) lie outside the 60-unit disc, so the clip is what gives the bust its round bottom. The
  // badge, a white disc with an accent plus centred on (60, 96), is painted after the clipped
  // group so that it sits on top of the chest.
  return drawing(
    120,
    120,
    `<defs><clipPath id="c"><circle cx="60" cy="60" r="60"/></clipPath></defs>` +
      `<circle cx="60" cy="60" r="60" fill="${LIGHT}"/>` +
      `<g clip-path="url(#c)" fill="${figure}"><circle cx="60" cy="48" r="20"/><path d="M20 120c0-24 18-44 40-44s40 20 40 44z"/></g>` +
      (badge
        ? `<circle cx="60" cy="96" r="10" fill="${WHITE}"/><path d="M60 90.5v11M54.5 96h11" stroke="${ACCENT}" stroke-width="3.2" stroke-linecap="round"/>`
        : ''),
  )
}

/**
 * A flat shadow whose height follows its width: rx 120 gives ry 16.8, and rx 100 gives 14. This
 * helper and the next are const arrows and the scenes below are built as the module loads, so both
 * must stay above their first use.
 */
const ground = (cx: number, cy: number, rx: number) =>
  `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${round(rx * 0.14)}" fill="${LIGHT}"/>`
/**
 * Despite the name it draws a plain dot. The colour is the middle tint unless the caller passes
 * another.
 */
const sparkle = (x: number, y: number, r: number, color = MID) =>
  `<circle cx="${x}" cy="${y}" r="${r}" fill="${color}"/>`

/**
 * Shapes are painted in source order, so the floor comes first and the cup covers the back of its
 * saucer. The cup's curve ends at y = 200, the saucer's centre line, which makes it look seated.
 * The crescent is a disc with a second one masked out at its upper right: white in the mask keeps,
 * black hides, and the white rectangle has to cover the moon because unpainted mask areas hide as
 * well. The rim overlaps the cup's straight top edge.
 */
const resting = drawing(
  300,
  240,
  ground(150, 214, 120) +
    // moon and stars above the cup
    `<defs><mask id="crescent"><rect width="300" height="240" fill="${WHITE}"/><circle cx="86" cy="48" r="24" fill="#000"/></mask></defs>` +
    `<circle cx="72" cy="62" r="26" fill="${MID}" mask="url(#crescent)"/>` +
    `<polygon points="${starPoints(240, 44, 8, 3.5)}" fill="${MID}" stroke="${MID}" stroke-width="2" stroke-linejoin="round"/>` +
    sparkle(268, 84, 4) +
    sparkle(34, 112, 3) +
    // cup and saucer
    `<ellipse cx="150" cy="200" rx="62" ry="10" fill="${MID}"/>` +
    `<path d="M100 120h100v34a50 46 0 0 1-100 0z" fill="${ACCENT}"/>` +
    `<path d="M200 132h8a18 18 0 0 1 0 36h-14" fill="none" stroke="${ACCENT}" stroke-width="10" stroke-linecap="round"/>` +
    `<rect x="100" y="116" width="100" height="10" rx="5" fill="#8C9BF6"/>` +
    `<path d="M140 148h20M150 138v20" stroke="${WHITE}" stroke-width="6" stroke-linecap="round"/>` +
    // steam and the sleepy "z"s
    `<g fill="none" stroke="${MID}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round">` +
    '<path d="M130 104c-8-10 8-16 0-28M158 104c-8-10 8-16 0-28"/>' +
    '<path d="M184 90h14l-14 16h14M208 62h10l-10 12h10"/></g>',
)

/** A status header: a light disc holding a document with a badge. */
function statusPicture(badge: string): Picture {
  // `badge` is drawn in the picture's own coordinates, not relative to the badge disc, so a glyph
  // must be centred on (64, 64) and stay within its radius of 16. The disc is painted after the
  // sheet and covers its lower right corner. The surrounding group supplies a white outline and no
  // fill; a glyph that needs something else, like the star among the callers, sets its own
  // attributes, which win over the inherited ones.
  return drawing(
    96,
    96,
    `<circle cx="48" cy="48" r="44" fill="${LIGHT}"/>` +
      `<rect x="26" y="20" width="38" height="50" rx="7" fill="${WHITE}" stroke="${MID}" stroke-width="3"/>` +
      `<path d="M35 34h20M35 43h20M35 52h11" stroke="${MID}" stroke-width="4" stroke-linecap="round"/>` +
      `<circle cx="64" cy="64" r="16" fill="${ACCENT}"/>` +
      `<g fill="none" stroke="${WHITE}" stroke-width="3.2" stroke-linecap="round" stroke-linejoin="round">${badge}</g>`,
  )
}

/**
 * Only the background and the two corner circles are clipped, because they run past the edges: the
 * right one reaches y = -16, the left one x = -6. The handset is the path of 'images/47.png'
 * repeated, so a change to one needs the other. Doubled from the 24-unit grid and moved by (136,
 * 50), its box is centred on (160, 74), the middle of the bubble's body. The sound waves mirror
 * each other about x = 160: 254 pairs with 66, and 266 with 54.
 */
const contactBanner = drawing(
  320,
  160,
  '<defs><clipPath id="frame"><rect width="320" height="160" rx="20"/></clipPath></defs>' +
    `<g clip-path="url(#frame)"><rect width="320" height="160" fill="${LIGHT}"/>` +
    `<circle cx="276" cy="28" r="44" fill="${MID}" fill-opacity="0.35"/><circle cx="30" cy="150" r="36" fill="${MID}" fill-opacity="0.3"/></g>` +
    // speech bubble with a handset
    `<path d="M96 36h128a18 18 0 0 1 18 18v40a18 18 0 0 1-18 18h-76l-22 18v-18H96a18 18 0 0 1-18-18V54a18 18 0 0 1 18-18z" fill="${ACCENT}"/>` +
    `<g transform="translate(136 50) scale(2)" fill="none" stroke="${WHITE}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">` +
    '<path d="M6 3.5h2.6a1 1 0 0 1 .95.68l1.15 3.45a1 1 0 0 1-.3 1.07L8.7 10.1a11.5 11.5 0 0 0 5.2 5.2l1.4-1.7a1 1 0 0 1 1.07-.3l3.45 1.15a1 1 0 0 1 .68.95V18a2.5 2.5 0 0 1-2.5 2.5A14.5 14.5 0 0 1 3.5 6 2.5 2.5 0 0 1 6 3.5z"/></g>' +
    // sound waves
    `<g fill="none" stroke="${MID}" stroke-width="5" stroke-linecap="round"><path d="M254 62a22 22 0 0 1 0 28M266 52a36 36 0 0 1 0 48"/><path d="M66 62a22 22 0 0 0 0 28M54 52a36 36 0 0 0 0 48"/></g>` +
    sparkle(112, 142, 4) +
    sparkle(212, 140, 3),
)

/**
 * Suggests a QR code by its three corner squares alone; there is no data pattern, so it cannot be
 * scanned. The plus disc takes the fourth corner and is centred on (113, 113), where the middle of
 * a fourth square starting at 98 would be. The frame is inset by 3, which keeps its 3-unit stroke
 * from being cut off at the edge.
 */
const qrPlaceholder = drawing(
  160,
  160,
  `<rect x="3" y="3" width="154" height="154" rx="16" fill="${LIGHT}" stroke="${MID}" stroke-width="3" stroke-dasharray="9 7"/>` +
    `<g fill="none" stroke="${MID}" stroke-width="5">` +
    '<rect x="32" y="32" width="30" height="30" rx="5"/><rect x="98" y="32" width="30" height="30" rx="5"/><rect x="32" y="98" width="30" height="30" rx="5"/></g>' +
    `<g fill="${MID}"><rect x="42" y="42" width="10" height="10" rx="2"/><rect x="108" y="42" width="10" height="10" rx="2"/><rect x="42" y="108" width="10" height="10" rx="2"/></g>` +
    `<circle cx="113" cy="113" r="22" fill="${ACCENT}"/><path d="M113 103v20M103 113h20" stroke="${WHITE}" stroke-width="5" stroke-linecap="round"/>`,
)

/** An empty-state scene: `body` over a soft floor and a few dots. */
function emptyScene(body: string): Picture {
  // `body` goes last and so covers the backdrop. It uses the scene's absolute coordinates: the
  // disc is centred on x = 140 and spans y from 32 to 224, and the floor shadow lies around y =
  // 236. The dot in the light tint sits outside the disc, since on it the same colour would not
  // show.
  return drawing(
    280,
    280,
    `<circle cx="140" cy="128" r="96" fill="${LIGHT}"/>` +
      ground(140, 236, 100) +
      sparkle(44, 64, 6) +
      sparkle(238, 92, 5) +
      sparkle(228, 196, 4, LIGHT) +
      body,
  )
}

/**
 * The sheet and the heart share the scene's centre line. The heart starts at its lower tip (140,
 * 164) and runs through two arcs of equal radius from x = 106 to x = 174, so moving it sideways
 * takes only a new starting x.
 */
const emptyCollect = emptyScene(
  `<rect x="84" y="62" width="112" height="140" rx="14" fill="${WHITE}" stroke="${MID}" stroke-width="4"/>` +
    `<path d="M140 164c-22-14-34-26-34-41a17 17 0 0 1 34-6 17 17 0 0 1 34 6c0 15-12 27-34 41z" fill="${ACCENT}"/>` +
    `<path d="M104 88h40" stroke="${MID}" stroke-width="6" stroke-linecap="round"/>`,
)

/**
 * The clip straddles the sheet's top edge at y = 58, with 12 units above and 12 below, so it has
 * to be painted after the sheet. The tick's disc likewise comes last, because it hangs over the
 * lower right corner.
 */
const emptyOrder = emptyScene(
  `<rect x="82" y="58" width="116" height="150" rx="14" fill="${WHITE}" stroke="${MID}" stroke-width="4"/>` +
    `<rect x="114" y="46" width="52" height="24" rx="8" fill="${ACCENT}"/>` +
    `<g stroke="${MID}" stroke-width="7" stroke-linecap="round"><path d="M104 100h72M104 126h72M104 152h44"/></g>` +
    `<circle cx="186" cy="186" r="24" fill="${ACCENT}"/><path d="m175 186 8 8 14-15" fill="none" stroke="${WHITE}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>`,
)

/**
 * The bubbles overlap between x 122 and 188 and y 116 and 156, and the front one's opaque white
 * fill hides that part of the other. The three dots are centred on (124, 114), the middle of the
 * front bubble without its tail.
 */
const emptyMessage = emptyScene(
  // the answering bubble sits behind the first one
  `<path d="M138 116h58a16 16 0 0 1 16 16v40a16 16 0 0 1-16 16h-4v18l-20-18h-34a16 16 0 0 1-16-16v-40a16 16 0 0 1 16-16z" fill="${ACCENT}"/>` +
    `<path d="M76 72h96a16 16 0 0 1 16 16v52a16 16 0 0 1-16 16h-58l-24 20v-20H76a16 16 0 0 1-16-16V88a16 16 0 0 1 16-16z" fill="${WHITE}" stroke="${MID}" stroke-width="4"/>` +
    `<g fill="${MID}"><circle cx="96" cy="114" r="7"/><circle cx="124" cy="114" r="7"/><circle cx="152" cy="114" r="7"/></g>`,
)

/**
 * The two side notches are arcs with the sweep flag 0, opposite to the corners' 1, so they curve
 * into the ticket; with 1 they would bulge outwards. Both are centred on y = 132, halfway down the
 * ticket. The slanted stroke and the two discs form a percent sign around (111, 132), left of the
 * dashed tear line at x = 170.
 */
const emptyCoupon = emptyScene(
  `<path d="M64 88h152a10 10 0 0 1 10 10v18a16 16 0 0 0 0 32v18a10 10 0 0 1-10 10H64a10 10 0 0 1-10-10v-18a16 16 0 0 0 0-32V98a10 10 0 0 1 10-10z" fill="${WHITE}" stroke="${MID}" stroke-width="4"/>` +
    `<path d="M170 96v72" stroke="${MID}" stroke-width="4" stroke-dasharray="8 7" stroke-linecap="round"/>` +
    `<g fill="none" stroke="${ACCENT}" stroke-width="7" stroke-linecap="round"><path d="m90 150 42-36"/></g>` +
    `<g fill="${ACCENT}"><circle cx="94" cy="116" r="9"/><circle cx="128" cy="148" r="9"/></g>` +
    `<path d="M188 124h16M188 140h16" stroke="${MID}" stroke-width="6" stroke-linecap="round"/>`,
)

/**
 * The sheet's header is made of two rectangles: the rounded one gives the upper corners, and the
 * plain one from y = 38 to 48 squares off its lower corners so that it meets the white sheet in a
 * straight line. The capsule is drawn level and then turned 35 degrees about its own centre (180,
 * 74), which keeps the accent half aligned with the rest. The clip cuts the pale circle that runs
 * past the top right corner.
 */
const prescriptionCard = drawing(
  245,
  160,
  `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${LIGHT}"/><stop offset="1" stop-color="#D6DCFB"/></linearGradient>` +
    '<clipPath id="frame"><rect width="245" height="160" rx="16"/></clipPath></defs>' +
    `<g clip-path="url(#frame)"><rect width="245" height="160" fill="url(#bg)"/>` +
    `<circle cx="222" cy="20" r="40" fill="${MID}" fill-opacity="0.3"/></g>` +
    // the prescription sheet
    `<rect x="36" y="22" width="96" height="120" rx="10" fill="${WHITE}"/>` +
    `<rect x="36" y="22" width="96" height="26" rx="10" fill="${ACCENT}"/><rect x="36" y="38" width="96" height="10" fill="${ACCENT}"/>` +
    `<path d="M84 27v16M76 35h16" stroke="${WHITE}" stroke-width="4" stroke-linecap="round"/>` +
    `<g stroke="${MID}" stroke-width="5" stroke-linecap="round"><path d="M50 66h68M50 84h68M50 102h44"/></g>` +
    `<path d="M50 124h24" stroke="${ACCENT}" stroke-width="5" stroke-linecap="round"/>` +
    // a capsule and a tablet beside it
    `<g transform="rotate(-35 180 74)"><rect x="150" y="60" width="60" height="28" rx="14" fill="${MID}"/><path d="M180 60h16a14 14 0 0 1 0 28h-16z" fill="${ACCENT}"/></g>` +
    `<circle cx="172" cy="120" r="13" fill="${MID}"/><circle cx="202" cy="112" r="9" fill="${ACCENT}"/>`,
)

/**
 * Built once when the module loads, so everything used here must be defined above. The keys end in
 * .png, but each value holds SVG text with its pixel size. The spread comes first, so a key
 * repeated below it would silently replace the line icon of that name. The two small logos come
 * from the one 120-unit drawing, so a change to `logo` reaches all three sizes, and the two
 * portraits differ only in the badge.
 */
export const pictures: Record<string, Picture> = {
  ...icons,
  'logo.png': logo,
  // The sign-in logo, shown 80 px wide; its SVG (src/components/sign-in-form/logo.svg) is what browsers take.
  'images/58.png': sized(logo, 80),
  'favicon.png': sized(logo, 16),
  'images/14.png': avatar(MID, true),
  'images/76.png': avatar(MID, false),
  'images/13.png': resting,
  'images/24.png': statusPicture('<circle cx="64" cy="64" r="8"/><path d="M64 59.5V64l3 2"/>'),
  'images/25.png': statusPicture('<path d="m57 64.5 5 5 9-10"/>'),
  'images/39.png': statusPicture(
    `<polygon points="${starPoints(64, 64.8, 8.5, 3.8)}" fill="${WHITE}" stroke-width="1.6"/>`,
  ),
  'images/46.png': contactBanner,
  'images/72.png': qrPlaceholder,
  'images/prescription-card.png': prescriptionCard,
  'empty/collect.png': emptyCollect,
  'empty/order.png': emptyOrder,
  'empty/message.png': emptyMessage,
  'empty/coupon.png': emptyCoupon,
}
