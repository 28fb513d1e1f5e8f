// The backend's SQLite driver (better-sqlite3 13) needs Node 22 or newer; on 20 it crashes. npm scripts run the
// project's own Node 24 (the `node` devDependency), unless that was never installed (npm ci --ignore-scripts): then
// they fall back to the machine's Node, and this says how to get the project's.
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

const NEEDED_MAJOR = 22
const BUNDLED_NODE = fileURLToPath(new URL('../node_modules/node/bin/node', import.meta.url))

if (Number(process.versions.node.split('.')[0]) < NEEDED_MAJOR) {
  const need = `the backend and its tests need Node ${NEEDED_MAJOR} or newer (the SQLite driver), and this is Node ${process.versions.node}`
  console.error(
    existsSync(BUNDLED_NODE)
      ? `${need}: run it through npm (npm start, npm run serve, npm test), which uses the project's own Node 24.`
      : `${need}: the project's own Node 24 is not installed (was npm ci run with --ignore-scripts?). ` +
          'Install it with `npm rebuild node`, then run the npm script again.',
  )
  process.exit(1)
}
