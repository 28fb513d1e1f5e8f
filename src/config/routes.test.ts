/*
 * Checks that the entries of routes lead to screens the router registers, and that query values
 * are encoded.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryHistory } from 'vue-router'
import { createAppRouter } from '@/app/router'
import { routes } from './routes'

/**
 * Builders get two sample arguments; those taking one ignore the second.
 */
const built = Object.entries(routes).map(([name, route]) => [
  name,
  typeof route === 'function' ? (route as (...args: string[]) => string)('7', '1') : route,
])

describe('route builders', () => {
  it.each(built)('%s opens a registered screen (%s)', (_name, url) => {
    const resolved = createAppRouter(createMemoryHistory()).resolve(url)
    // Comparing the matched record's own path rules out a match through a wildcard or parameter
    // pattern.
    expect(resolved.matched.at(-1)?.path).toBe(resolved.path)
  })

  it('encodes query values', () => {
    expect(routes.webView('https://example.com/a?b=1&c=2')).toBe(
      '/pages/tavik-built-in/web-view/web-view?webPath=https%3A%2F%2Fexample.com%2Fa%3Fb%3D1%26c%3D2',
    )
    expect(routes.notifiedOrder(12)).toBe('/pages/xtxx/orderDetails/orderDetails?type=1&aid=12')
  })
})
