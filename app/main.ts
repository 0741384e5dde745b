import { createWebPlatform } from '@/platform/web'
import { bootstrap } from './bootstrap'
import '@/app/styles/theme.css'
import '@/app/styles/base.css'

void bootstrap(createWebPlatform(window), { mountTo: '#app' })
