/*
 * Checks when renewalOnArrival asks for a renewed change mark and when a request shares one
 * already asked for. No network is used: a bare EventEmitter plays the server, unconnected sockets
 * are announced by hand, and a fake mark counts its renewals. Handing a socket to `arrived` stands
 * for one request on it, so each test reads the count after a chosen order of arrivals.
 */
import { EventEmitter } from 'node:events'
import { Socket, type Server } from 'node:net'
import { describe, expect, it } from 'vitest'
import { renewalOnArrival, SHARED_ASK_CONNECTIONS } from './arrival-renewal'
import type { ChangeMark } from './sqlite-driver'

function setUp() {
  const mark = Object.assign(() => 0, { renewals: 0, renew: () => void mark.renewals++ })
  const server = new EventEmitter()
  const arrived = renewalOnArrival(mark as ChangeMark, server as unknown as Server)
  const connect = () => {
    const socket = new Socket()
    server.emit('connection', socket)
    return socket
  }
  return { mark, server, arrived, connect }
}

/**
 * The renewal queues its own setImmediate first, so the turn has already moved on when this
 * promise resolves.
 */
const nextTurn = () => new Promise((resolve) => setImmediate(resolve))

describe('renewing the change mark as requests come in', () => {
  it('renews for the first request of a turn and lets the other sockets of the turn share its ask', async () => {
    const { mark, arrived, connect } = setUp()
    const [a, b, c] = [connect(), connect(), connect()]
    arrived(a)
    arrived(b)
    arrived(c)
    expect(mark.renewals).toBe(1)
    await nextTurn()
    arrived(b)
    expect(mark.renewals).toBe(2)
  })

  it('renews for a second request of one socket in the same turn', () => {
    const { mark, arrived, connect } = setUp()
    const [a, b] = [connect(), connect()]
    arrived(a)
    arrived(b)
    arrived(a)
    expect(mark.renewals).toBe(2)
  })

  it('renews for every request that came through no network socket', () => {
    const { mark, arrived } = setUp()
    const injected = new EventEmitter()
    arrived(injected)
    arrived(injected)
    arrived(undefined)
    expect(mark.renewals).toBe(3)
  })

  it('renews for every request while more connections are open than one poll surely reports', async () => {
    const { mark, arrived, connect } = setUp()
    // With 256 open the test for fewer than 256 fails, so both requests renew.
    const sockets = Array.from({ length: SHARED_ASK_CONNECTIONS }, connect)
    arrived(sockets[0])
    arrived(sockets[1])
    expect(mark.renewals).toBe(2)
    // Leaves 255 open, so of the next two requests only the first renews: 2 becomes 3.
    sockets.at(-1)!.emit('close')
    await nextTurn()
    arrived(sockets[0])
    arrived(sockets[1])
    expect(mark.renewals).toBe(3)
  })
})
