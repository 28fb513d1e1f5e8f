// Our line icons as SVG source, the one drawing of each: the first screens put these straight into the page
// (see SvgIcon), and scripts/pictures/icons.ts builds the PNG files of the other screens from the same helpers.
// Line icons are drawn on a 24-unit grid with 2-unit round strokes (one family at every size).
// No alias imports: the picture script loads this file outside the app's build.

export interface Picture {
  svg: string
  width: number
  height: number
}

export const ACCENT = '#7385F1'
export const MID = '#A9B5F7'
export const LIGHT = '#E8ECFD'
export const GREY = '#999999'
export const PALE_GREY = '#CCCCCC'
export const WHITE = '#FFFFFF'

export const NS = 'xmlns="http://www.w3.org/2000/svg"'

/** A line icon: `body` on the 24-unit grid, stroked in `color`. */
export function line(body: string, color = ACCENT, size = 48): Picture {
  const svg =
    `<svg ${NS} viewBox="0 0 24 24" width="${size}" height="${size}" fill="none" stroke="${color}" ` +
    `stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`
  return { svg, width: size, height: size }
}

const glyph = {
  phone: '<rect x="6" y="2.5" width="12" height="19" rx="2.8"/><path d="M10.5 18h3"/>',
  lock: '<rect x="4.5" y="10.5" width="15" height="10.5" rx="2.6"/><path d="M8 10.5V7.6a4 4 0 0 1 8 0v2.9"/><path d="M12 14.6v2.4"/>',
  shield:
    '<path d="M12 2.8 4.8 5.6v5.6c0 4.5 3 8.3 7.2 9.9 4.2-1.6 7.2-5.4 7.2-9.9V5.6z"/><path d="m8.9 12 2.2 2.2 4.1-4.3"/>',
  person: '<circle cx="12" cy="8" r="4"/><path d="M4.5 20.5c.9-3.8 3.9-6.2 7.5-6.2s6.6 2.4 7.5 6.2"/>',
  clipboard:
    '<path d="M8.5 4.5H7A2.5 2.5 0 0 0 4.5 7v12A2.5 2.5 0 0 0 7 21.5h10a2.5 2.5 0 0 0 2.5-2.5V7A2.5 2.5 0 0 0 17 4.5h-1.5"/><rect x="8.5" y="2.5" width="7" height="4" rx="1.4"/><path d="M8.5 11.5h7M8.5 15.5h4.5"/>',
  chat: '<path d="M20.5 11.5c0 4.1-3.8 7.5-8.5 7.5-1.2 0-2.3-.2-3.3-.6L3.5 20l1.3-3.8a7 7 0 0 1-1.3-4.7C3.5 7.4 7.3 4 12 4s8.5 3.4 8.5 7.5z"/><path d="M8.5 11.6h.01M12 11.6h.01M15.5 11.6h.01"/>',
}

/** The chosen tab: the same outline in the accent colour over a light fill. */
const selectedTab = (body: string) => line(`<g fill="${MID}" fill-opacity="0.35">${body}</g>`)

export const icons = {
  // sign-in fields
  phone: line(glyph.phone),
  lock: line(glyph.lock),
  shield: line(glyph.shield),
  // the patient on an order card
  person: line(glyph.person),
  // ticks and radios, at their natural size
  ticked: line(
    `<circle cx="12" cy="12" r="10" fill="${ACCENT}" stroke="none"/><path d="m7.6 12.3 3 3 5.8-6" stroke="${WHITE}"/>`,
    ACCENT,
    40,
  ),
  unticked: line('<circle cx="12" cy="12" r="9"/>', PALE_GREY, 40),
  // tab bar: orders, messages, me
  ordersTab: line(glyph.clipboard, GREY),
  ordersTabSelected: selectedTab(glyph.clipboard),
  messagesTab: line(glyph.chat, GREY),
  messagesTabSelected: selectedTab(glyph.chat),
  meTab: line(glyph.person, GREY),
  meTabSelected: selectedTab(glyph.person),
} satisfies Record<string, Picture>
