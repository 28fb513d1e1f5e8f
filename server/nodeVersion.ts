// better-sqlite3 13 crashes on Node 20; npm scripts run the project's own Node 24 (the `node` devDependency).
const major = Number(process.versions.node.split('.')[0])
if (major < 24) {
  console.error(
    `Node ${process.versions.node} is too old for the backend: run it through npm (npm start, npm run serve).`,
  )
  process.exit(1)
}
