// Entry of the drawing thread: the backend runs on TypeScript sources, which a worker thread does
// not inherit the loader for, so it registers the loader before loading the thread itself.
import { register } from 'tsx/esm/api'

register()
await import('./art-thread.ts')
