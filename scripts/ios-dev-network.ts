// The iOS shell may reach a development backend on the local network (plain http) only in a
// development sync: `npm run cap:sync` with MIRELO_DEV_BACKEND set writes the local-network
// exception into Info.plist, and a sync without it takes the exception out again, so a store build
// never carries it. Android gets the same from capacitor.config.ts (cleartext only with a dev backend).
import { readFileSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

const EXCEPTION = `\t<key>NSAppTransportSecurity</key>
\t<dict>
\t\t<key>NSAllowsLocalNetworking</key>
\t\t<true/>
\t</dict>
\t<key>NSLocalNetworkUsageDescription</key>
\t<string>开发版连接本机网络上的开发服务器</string>
`
/** where the exception goes: before this key, which every Info.plist of the app has */
const ANCHOR = '\t<key>LSRequiresIPhoneOS</key>\n'

/** Info.plist with the exception when `devBackend` is a plain-http origin, without it otherwise. */
export function withDevNetwork(plist: string, devBackend: string): string {
  const without = plist.replace(EXCEPTION, '')
  if (!devBackend.trim().startsWith('http:')) return without
  if (!without.includes(ANCHOR)) throw new Error('Info.plist has no LSRequiresIPhoneOS key to put the exception before')
  return without.replace(ANCHOR, EXCEPTION + ANCHOR)
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const file = fileURLToPath(new URL('../ios/App/App/Info.plist', import.meta.url))
  const before = readFileSync(file, 'utf8')
  const after = withDevNetwork(before, process.env.MIRELO_DEV_BACKEND ?? '')
  if (after !== before) writeFileSync(file, after)
}
