// A placeholder cannot be styled inline; its colour and size travel as CSS variables.
export function placeholderVars(style: string): Record<string, string> {
  const vars: Record<string, string> = {}
  for (const declaration of style.split(';')) {
    const [name, ...rest] = declaration.split(':')
    const key = name?.trim().toLowerCase()
    const value = rest.join(':').trim()
    if (!value) continue
    if (key === 'color') vars['--placeholder-color'] = value
    else if (key === 'font-size') vars['--placeholder-font-size'] = value
  }
  return vars
}
