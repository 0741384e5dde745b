// The native shells (android/, ios/) carry the web build in dist/. A development build for a phone
// loads the app from the local backend instead: set MIRELO_DEV_BACKEND to the workstation's address
// as the phone reaches it (e.g. http://192.168.1.20:8080) before `npm run cap:sync`. Only then is
// plain http allowed; a store build talks https to the production host only.
import type { CapacitorConfig } from '@capacitor/cli'

const devBackend = (process.env.MIRELO_DEV_BACKEND ?? '').trim().replace(/\/+$/, '')

if (devBackend && !/^https?:\/\/[^/\s]+$/.test(devBackend)) {
  throw new Error(`MIRELO_DEV_BACKEND must be an origin such as http://192.168.1.20:8080, not "${devBackend}"`)
}

const config: CapacitorConfig = {
  appId: 'app.mirelo.client',
  appName: 'Mirelo',
  webDir: 'dist',
  server: devBackend ? { url: `${devBackend}/h5/`, cleartext: devBackend.startsWith('http:') } : { androidScheme: 'https' },
  android: { allowMixedContent: false },
  ios: { contentInset: 'never' },
  plugins: {
    // the app draws under the status bar and leaves room by its measured height
    StatusBar: { overlaysWebView: true, style: 'DARK' },
  },
}

export default config
