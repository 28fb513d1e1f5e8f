// Starts the development backend: settings from the environment (and .env), then one port for everything.
import './nodeVersion'
import { buildServer } from './app'
import { DEMO_DOCTOR, SECOND_DOCTOR } from './seed'
import { loadDotEnv, loadSettings } from './settings'

// Order matters here: .env is loaded before loadSettings reads the environment, and the signal
// handlers are in place before the port opens. A failed build ends the process with code 1 and a
// single message line.
loadDotEnv('.env')
const settings = loadSettings()
const app = await buildServer(settings, { logger: { level: process.env.LOG_LEVEL || 'info' } }).catch(
  (error: Error) => {
    console.error(`Olvenna development backend cannot start: ${error.message}`)
    process.exit(1)
  },
)

/**
 * Guards app.close(): a second signal arriving while it is still running is ignored, so it is
 * called once. The exit code is 0 when closing succeeds and 1 when it rejects.
 */
let closing = false
for (const signal of ['SIGTERM', 'SIGINT'] as const) {
  process.on(signal, () => {
    if (closing) return
    closing = true
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  })
}

await app.listen({ port: settings.port, host: settings.host })
console.log(`Olvenna development backend: http://localhost:${settings.port} (public address ${settings.publicUrl})`)
if (settings.host === '127.0.0.1' || settings.host === 'localhost' || settings.host === '::1')
  console.log('Listening on this machine only; HOST=0.0.0.0 opens it to the network (see README).')
else console.log(`Listening on ${settings.host}: anyone on the network can sign in with the demo passwords below.`)
console.log(`Database: ${settings.dbPath}`)
console.log(
  `Demo sign-in: ${DEMO_DOCTOR.mobile} / ${settings.demoPassword} (second doctor ${SECOND_DOCTOR.mobile}, same password)`,
)
