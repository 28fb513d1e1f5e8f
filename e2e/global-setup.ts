// One development backend for the whole run, with a fresh database; stopped afterwards.
import { startDevServer } from '../scripts/dev-server'

export default async function globalSetup() {
  const server = await startDevServer()
  process.env.E2E_BASE_URL = server.baseURL
  process.env.E2E_DB = server.dbPath
  return server.stop
}
