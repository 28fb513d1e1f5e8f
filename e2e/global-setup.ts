// Starts the development backend on a free port with a fresh database; stops it afterwards.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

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

async function waitForServer(url: string, deadline: number): Promise<void> {
  while (Date.now() < deadline) {
    try {
      if ((await fetch(url)).ok) return
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error(`backend did not start at ${url}`)
}

export default async function globalSetup() {
  const port = await freePort()
  const dir = mkdtempSync(join(tmpdir(), 'olvenna-e2e-'))
  const baseURL = `http://127.0.0.1:${port}`
  const env = {
    ...process.env,
    PORT: String(port),
    OLVENNA_DB: join(dir, 'e2e.sqlite'),
    OLVENNA_PUBLIC_URL: baseURL,
    OLVENNA_SMS_FIXED_CODE: '1234',
    OLVENNA_DEMO_PASSWORD: 'doctor123',
  }
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { env, stdio: ['ignore', 'pipe', 'pipe'] })
  let log = ''
  server.stdout.on('data', (d) => (log += d))
  server.stderr.on('data', (d) => (log += d))
  try {
    await waitForServer(baseURL + '/', Date.now() + 30_000)
  } catch (error) {
    server.kill('SIGKILL')
    console.error(log)
    throw error
  }
  process.env.E2E_BASE_URL = baseURL
  process.env.E2E_DB = env.OLVENNA_DB
  return async () => {
    server.kill('SIGTERM')
    await new Promise((r) => setTimeout(r, 300))
    if (server.exitCode === null) server.kill('SIGKILL')
    rmSync(dir, { recursive: true, force: true })
  }
}
