// `npm start`: the server compiled ahead (compiled again first when its sources changed), run in this process.
import { ensureServerBuild, serverEntry } from './build-server.mjs'
import { runCompiledServer } from './run-server.mjs'

await ensureServerBuild()
performance.mark('server build checked')
runCompiledServer(serverEntry)
