import { BlockList, isIP, type LookupFunction } from 'node:net'
import { lookup as dnsLookup } from 'node:dns'

// A subscription's endpoint is an address a browser handed us, and the service POSTs to it:
// only https to a public address; plain http to loopback only when a test's setting allows it.

const blocked = new BlockList()
for (const [net, prefix] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['224.0.0.0', 3],
] as const)
  blocked.addSubnet(net, prefix, 'ipv4')
for (const [net, prefix] of [
  ['::', 128],
  ['::1', 128],
  ['fc00::', 7],
  ['fe80::', 10],
  ['ff00::', 8],
] as const)
  blocked.addSubnet(net, prefix, 'ipv6')
const loopback = new BlockList()
loopback.addSubnet('127.0.0.0', 8, 'ipv4')
loopback.addAddress('::1', 'ipv6')

const bare = (host: string) => host.replace(/^\[|\]$/g, '')
const mappedV4 = (address: string) => /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address)?.[1]

export function isPrivateAddress(address: string): boolean {
  const v4 = mappedV4(address)
  if (v4) return blocked.check(v4, 'ipv4')
  const family = isIP(address)
  return family === 4 ? blocked.check(address, 'ipv4') : family === 6 ? blocked.check(address, 'ipv6') : false
}

function isLoopback(address: string): boolean {
  const v4 = mappedV4(address) ?? address
  const family = isIP(v4)
  return family === 4 ? loopback.check(v4, 'ipv4') : family === 6 ? loopback.check(v4, 'ipv6') : false
}

/** Why the endpoint is refused, or null when the service may push to it. */
export function endpointProblem(endpoint: string, allowLoopbackHttp: boolean): string | null {
  let url: URL
  try {
    url = new URL(endpoint)
  } catch {
    return 'not a URL'
  }
  if (url.username || url.password) return 'carries credentials'
  const host = bare(url.hostname)
  const testLoopback = allowLoopbackHttp && isLoopback(host)
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && testLoopback)) return 'not https'
  if (host === 'localhost' || host.endsWith('.localhost')) return testLoopback ? null : 'a local host'
  if (isIP(host) && isPrivateAddress(host) && !testLoopback) return 'a private address'
  return null
}

/**
 * The socket's name lookup: a host name that resolves to a loopback, private or link-local
 * address is refused when connecting, so a name cannot point the service inward after it was checked.
 */
export function guardedLookup(allowLoopbackHttp: boolean): LookupFunction {
  return (hostname, options, callback) => {
    dnsLookup(hostname, { ...options, all: true }, (error, addresses) => {
      if (error) return callback(error, '', 4)
      const list = addresses as unknown as Array<{ address: string; family: number }>
      const ok = list.filter((a) => !isPrivateAddress(a.address) || (allowLoopbackHttp && isLoopback(a.address)))
      if (ok.length === 0)
        return callback(
          Object.assign(new Error(`push endpoint ${hostname} resolves to a private address`), { code: 'EPRIVATE' }),
          '',
          4,
        )
      if ((options as { all?: boolean }).all) return (callback as unknown as (e: null, a: typeof ok) => void)(null, ok)
      callback(null, ok[0].address, ok[0].family)
    })
  }
}
