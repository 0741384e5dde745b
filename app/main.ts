import { createWebPlatform } from '@/platform/web'
import { sha256OfFile } from '@/platform/web/digest'
import { providePackageDigest } from '@/components/app-update/package-digest'
import { bootstrap } from './bootstrap'
import '@/app/styles/theme.css'
import '@/app/styles/base.css'

// update packages that carry a checksum are checked against it before they are installed
providePackageDigest((filePath) => sha256OfFile(filePath))
void bootstrap(createWebPlatform(window), { mountTo: '#app' })
