// Client addresses: whether one is this machine, and the range it belongs to (a /24 of IPv4, a /64
// of IPv6), which is what one household, office or cloud machine usually holds.
import { isIPv4, isIPv6 } from 'node:net'

function plainV4(ip: string): string | null {
  if (isIPv4(ip)) return ip
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip)
  return mapped ? mapped[1] : null
}

export function isFromThisMachine(ip: string): boolean {
  const v4 = plainV4(ip)
  if (v4) return v4.startsWith('127.')
  return ip === '::1'
}

function expandV6(ip: string): string[] {
  const [head, tail = ''] = ip.split('::')
  const left = head ? head.split(':') : []
  const right = tail ? tail.split(':') : []
  const fill = ip.includes('::') ? Array<string>(8 - left.length - right.length).fill('0') : []
  return [...left, ...fill, ...right].map((part) => part.toLowerCase().padStart(4, '0'))
}

/** the /24 (IPv4) or /64 (IPv6) an address belongs to */
export function addressRange(ip: string): string {
  const v4 = plainV4(ip)
  if (v4) return `${v4.split('.').slice(0, 3).join('.')}.0/24`
  if (isIPv6(ip)) return `${expandV6(ip).slice(0, 4).join(':')}::/64`
  return ip
}
