// The single locale "zh" maps every text to itself.
const zh: Record<string, string> = {}

export const t = (text: string): string => zh[text] ?? text
