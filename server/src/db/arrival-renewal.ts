import { Socket, type Server } from 'node:net'
import type { ChangeMark } from './sqlite-driver'

/**
 * Open connections under which one poll of the event loop reports every socket it then reads: libuv takes at most
 * 1024 events from one poll and polls again in the same phase when it got that many, and the loop watches only a
 * few descriptors besides the connections.
 */
export const SHARED_ASK_CONNECTIONS = 256

/**
 * Renews the change mark as requests come in, so that whatever a request reads was asked of SQLite after the
 * request came, while requests that come in one turn of the event loop share one ask.
 *
 * Node parses a request from what it read of its socket in the loop's poll phase, and it reads a socket only after
 * the poll, which returned at once, said it had bytes. So the first request of a turn renews the mark (the ask
 * follows it), and a request of another socket in the same turn had its first bytes in the kernel before the poll
 * returned: before that ask. A commit elsewhere that ended before such a request was sent had ended before the ask,
 * and one the ask missed had not ended when the request began. Three cases renew again, as the argument does not
 * hold for them: a socket's second request in a turn (its bytes may have come with the same read, after the ask),
 * a request with no socket of the network (an injected one, made by code that may have written just before), and
 * more open connections than one poll surely reports.
 */
export function renewalOnArrival(mark: ChangeMark, server: Server): (socket: unknown) => void {
  let open = 0
  server.on('connection', (socket: Socket) => {
    open++
    socket.once('close', () => open--)
  })
  let turn = 0
  let renewedIn = -1
  const endTurn = () => void turn++
  const lastTurnOf = new WeakMap<Socket, number>()
  return (socket) => {
    const networked = socket instanceof Socket
    const shares = networked && open < SHARED_ASK_CONNECTIONS && renewedIn === turn && lastTurnOf.get(socket) !== turn
    if (networked) lastTurnOf.set(socket, turn)
    if (shares) return
    if (renewedIn !== turn) {
      renewedIn = turn
      // Runs once this turn's polled sockets have been read.
      setImmediate(endTurn)
    }
    mark.renew()
  }
}
