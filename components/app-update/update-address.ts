// An update package is code the app will run, so it is taken only from the app's own servers:
// https addresses on one of the configured hosts (the local backend's own loopback origin is the
// one plain-http exception, as nothing on the way can change it).
import { PAAS_URL, dev_host, mock_host, product_host } from '@/app/config'
import { appContext } from '@/app/context'

function parse(address: string): URL | null {
  if (!address) return null
  try {
    return new URL(address)
  } catch {
    return null
  }
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]'])

export function configuredHosts(): URL[] {
  return [appContext.addresses.host, product_host, dev_host, mock_host, PAAS_URL].map(parse).filter((u): u is URL => u !== null)
}

export function isTrustedPackageUrl(address: string): boolean {
  const url = parse(address.trim())
  if (!url || url.username || url.password) return false
  const hosts = configuredHosts()
  if (url.protocol === 'https:') return hosts.some((h) => h.protocol === 'https:' && h.host === url.host)
  if (url.protocol === 'http:' && LOOPBACK.has(url.hostname)) return hosts.some((h) => h.origin === url.origin)
  return false
}
