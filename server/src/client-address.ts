import type { ServerSettings } from './settings'

/** proxy-addr's test of one address: `hop` 0 is the socket's peer, 1 the last `X-Forwarded-For` entry, and so on. */
type TrustProxyFunction = (address: string, hop: number) => boolean

/**
 * Fastify's `trustProxy` for the `TRUST_PROXY` setting. Fastify takes a bare number of hops as "trust none", so a
 * number of hops becomes a function trusting exactly the nearest `hops` addresses: with 1 the socket's peer is the
 * proxy and `request.ip` is the address the proxy appended to `X-Forwarded-For`, never one a client wrote there
 * itself. A list trusts the proxies at those addresses or networks, wherever they stand in the chain.
 */
export function trustProxyOption(setting: ServerSettings['trustProxy']): false | string[] | TrustProxyFunction {
  if (typeof setting !== 'number') return setting
  const hops = setting
  return (_address, hop) => hop < hops
}
