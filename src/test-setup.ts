import { FetchBackedXhr } from './test-support/fetchBackedXhr'

// Vitest: Ionic components need the matchMedia and scroll APIs that happy-dom leaves out.
if (typeof window !== 'undefined' && !window.matchMedia) {
  window.matchMedia = ((query: string) => ({
    matches: false,
    media: query,
    onchange: null,
    addListener: () => {},
    removeListener: () => {},
    addEventListener: () => {},
    removeEventListener: () => {},
    dispatchEvent: () => false,
  })) as unknown as typeof window.matchMedia
}

// Uploads that report progress use XMLHttpRequest: in tests it goes through the fetch each test fakes.
if (typeof window !== 'undefined') window.XMLHttpRequest = FetchBackedXhr as unknown as typeof XMLHttpRequest
