// Starts the development backend on a free port with a fresh database, for the end-to-end tests and the bench.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

export interface DevServer {
  /**
   * Has no trailing slash, so callers append paths that begin with one.
   */
  baseURL: string
  dbPath: string
  /**
   * Also deletes the folder holding `dbPath`, so anything needed from the database must be read
   * first.
   */
  stop(): Promise<void>
}

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves only once the
 * probe has closed, because the backend has to bind that same port.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number }
      server.close(() => resolve(port))
    })
  })
}

/**
 * `deadline` is a time in epoch milliseconds, not a duration. A refused connection and an error
 * status both count as not ready and are tried again after 200 ms.
 */
async function waitForServer(url: string, deadline: number): Promise<boolean> {
  while (Date.now() < deadline) {
    try {
      if ((await fetch(url)).ok) return true
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  return false
}

export async function startDevServer(extraEnv: Record<string, string> = {}): Promise<DevServer> {
  const port = await freePort()
  const dir = mkdtempSync(join(tmpdir(), 'olvenna-'))
  const baseURL = `http://127.0.0.1:${port}`
  const dbPath = join(dir, 'olvenna.sqlite')
  // `extraEnv` is spread last, so a caller can override any of these settings, the port and
  // database path included.
  const env = {
    ...process.env,
    PORT: String(port),
    OLVENNA_DB: dbPath,
    OLVENNA_PUBLIC_URL: baseURL,
    OLVENNA_SMS_FIXED_CODE: '1234',
    OLVENNA_DEMO_PASSWORD: 'doctor123',
    // Every test asks from this one address; the per-number limits still hold.
    OLVENNA_SMS_BURST_PER_ADDRESS: '1000',
    OLVENNA_SMS_BURST_OVERALL: '1000',
    ...extraEnv,
  }
  // The script path is relative, so this has to run from the project folder.
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  // Both streams are kept for the error below; reading them also keeps the child from blocking on
  // a full pipe.
  let log = ''
  server.stdout.on('data', (d) => (log += d))
  server.stderr.on('data', (d) => (log += d))
  const stop = async () => {
    // `exitCode` is null while the process runs. It gets 300 ms to end by itself before being
    // killed, and the folder goes last, once the backend should have let go of the database.
    if (server.exitCode === null) {
      server.kill('SIGTERM')
      await new Promise((r) => setTimeout(r, 300))
      if (server.exitCode === null) server.kill('SIGKILL')
    }
    rmSync(dir, { recursive: true, force: true })
  }
  // Stopping before throwing matters: the caller gets no handle from a failed start, so the
  // process and its folder would otherwise be left behind.
  if (!(await waitForServer(baseURL + '/', Date.now() + 30_000))) {
    await stop()
    throw new Error(`backend did not start at ${baseURL}\n${log}`)
  }
  return { baseURL, dbPath, stop }
}
