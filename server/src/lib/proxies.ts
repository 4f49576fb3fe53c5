import net from 'node:net'
import type { TrustProxy } from '../config.js'

/** proxy-addr's test: whether the hop-th address from the socket inwards is a proxy of ours. */
export type TrustFn = (address: string, hop: number) => boolean

const plain = (address: string) => (address.startsWith('::ffff:') && net.isIPv4(address.slice(7)) ? address.slice(7) : address)

/** The trust test for X-Forwarded-For, and whether a socket's peer is a proxy; undefined without proxies. */
export function proxyTrust(setting: TrustProxy): { trust: TrustFn; isProxy(address: string): boolean } | undefined {
  if (setting === null) return undefined
  if ('hops' in setting) {
    const { hops } = setting
    return { trust: (_address, hop) => hop < hops, isProxy: () => hops > 0 }
  }
  const list = new net.BlockList()
  for (const entry of setting.addresses) {
    const [ip = '', prefix] = entry.split('/')
    const type = net.isIPv4(ip) ? 'ipv4' : 'ipv6'
    if (prefix === undefined) list.addAddress(ip, type)
    else list.addSubnet(ip, Number(prefix), type)
  }
  const isProxy = (address: string) => {
    const a = plain(address)
    return net.isIP(a) !== 0 && list.check(a, net.isIPv4(a) ? 'ipv4' : 'ipv6')
  }
  return { trust: (address) => isProxy(address), isProxy }
}
