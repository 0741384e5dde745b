// An update package is code the app will run, so it is taken only from trusted servers: https
// addresses on one of the allowed download hosts (the build setting VITE_UPDATE_HOSTS, else the
// configured backend hosts, with the one the app talks to). A given list is the whole list: the
// backend's own address is not added to it, as its upload folder holds what any account uploads.
// A loopback origin is the one plain-http exception, as nothing on the way can change it.
import { PAAS_URL, UPDATE_HOSTS, dev_host, mock_host, product_host } from '@/app/config'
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

/** "dl.example.com, https://cdn.example.com" → their https origins; entries that are no host are left out. */
export function parseHostList(setting: string): URL[] {
  return setting
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean)
    .map((entry) => parse(/^[a-z][a-z0-9+.-]*:\/\//i.test(entry) ? entry : `https://${entry}`))
    .filter((u): u is URL => u !== null && u.protocol === 'https:' && !u.username && !u.password)
}

export function allowedDownloadHosts(setting = UPDATE_HOSTS): URL[] {
  if (setting.trim()) return parseHostList(setting)
  return [appContext.addresses.host, product_host, dev_host, mock_host, PAAS_URL].map(parse).filter((u): u is URL => u !== null)
}

export function isTrustedPackageUrl(address: string, hosts: URL[] = allowedDownloadHosts()): boolean {
  const url = parse(address.trim())
  if (!url || url.username || url.password) return false
  if (url.protocol === 'https:') return hosts.some((h) => h.protocol === 'https:' && h.host === url.host)
  if (url.protocol === 'http:' && LOOPBACK.has(url.hostname)) return hosts.some((h) => h.origin === url.origin)
  return false
}
