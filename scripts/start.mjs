// `npm start`: the server compiled ahead (compiled again first when its sources changed), run in this process.
import { pathToFileURL } from 'node:url'
import { ensureServerBuild, serverEntry } from './build-server.mjs'

await ensureServerBuild()
performance.mark('server build checked')
await import(pathToFileURL(serverEntry).href)
