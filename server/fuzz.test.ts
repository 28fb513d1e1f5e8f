// @vitest-environment node
// Random and hostile requests across the backend never reach an internal error.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fuzz, fuzzPaths } from './fuzz'
import { accountEndpoints } from './routes/accounts'
import { orderEndpoints } from './routes/orders'
import { platformEndpoints } from './routes/platform'
import { releaseEndpoints } from './routes/releases'
import { walletEndpoints } from './routes/wallet'
import { DEMO_DOCTOR } from './seed'
import { startTestServer, type TestServer } from './testing'
import { endpoints } from '../src/api/endpoints'
import { API_ROOT } from './routing'

let t: TestServer
let token = ''

beforeAll(async () => {
  t = await startTestServer()
  token = await t.signIn(DEMO_DOCTOR.mobile)
})

afterAll(() => t.close())

describe('fuzzing', () => {
  it('answers 3,000 seeded hostile requests without an internal error', async () => {
    // fuzzPaths puts API_ROOT before the route lists only; the extra addresses are used as they
    // stand, so they need it added here where it applies.
    const paths = fuzzPaths(
      [...accountEndpoints, ...orderEndpoints, ...walletEndpoints, ...platformEndpoints, ...releaseEndpoints],
      [API_ROOT + endpoints.uploadImage.path, API_ROOT + endpoints.chatSignature.path, '/chat/files'],
    )
    // The fixed seed repeats the same sequence of requests on each run, apart from the token, so a
    // failure can be reproduced.
    const result = await fuzz(t.app, 20261223, 3000, paths, token)
    // Comparing a slice with an empty list prints the offending requests on failure, but no more
    // than five of them.
    expect(result.internalErrors.slice(0, 5)).toEqual([])
  }, 60_000)
})
