// Where the server's log goes when no test gives a stream of its own: standard output, a turn of the event loop at a
// time. The request log writes two lines for every request; written one by one they cost two blocking writes per
// request, which on a pipe or a file is most of what a small read costs.

/** The log lines of one output, gathered and written together once the current turn's work is done. */
export interface LogOutput {
  write(line: string): void
}

let stdoutLog: LogOutput | undefined

/** The process's one batched standard output; lines still waiting when the process exits are written then. */
export function batchedStdout(): LogOutput {
  if (stdoutLog) return stdoutLog
  let waiting: string[] = []
  let scheduled = false
  const flush = () => {
    scheduled = false
    if (waiting.length === 0) return
    const text = waiting.join('')
    waiting = []
    process.stdout.write(text)
  }
  // On exit, after an uncaught failure too, what the last turn logged still goes out (a kill leaves no turn to do so).
  process.on('exit', flush)
  stdoutLog = {
    write(line) {
      waiting.push(line)
      if (!scheduled) {
        scheduled = true
        setImmediate(flush)
      }
    },
  }
  return stdoutLog
}
