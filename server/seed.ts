// npm run seed: gives the data folder a freshly seeded database. The old database is kept beside it
// as a backup, and pictures rendered for it are dropped.
import { existsSync, renameSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { readSettings } from './config'
import { ArtWorker } from './media/art-worker'
import { ImagePool } from './media/image-pool'
import { openDatabase, setSetting } from './db/open'
import { seedDatabase } from './db/seed'
import { randomToken } from './security'

const settings = readSettings()
if (settings.production) {
  process.stderr.write('NODE_ENV=production: the demo data (published password) is never seeded\n')
  process.exit(1)
}
for (const suffix of ['', '-wal', '-shm']) {
  const file = settings.dbPath + suffix
  if (existsSync(file)) renameSync(file, `${file}.bak`)
}
rmSync(join(settings.dataDir, 'cache'), { recursive: true, force: true })
const db = openDatabase(settings.dbPath)
const secret = settings.imSecret ?? randomToken(32)
if (!settings.imSecret) setSetting(db, 'server_secret', secret)
seedDatabase({
  db,
  now: Date.now,
  secret,
  smsTestMode: settings.smsTestMode,
  uploadMaxBytes: settings.uploadMaxBytes,
  dataDir: settings.dataDir,
  images: new ImagePool(),
  art: new ArtWorker(),
  publicUrl: '',
  devCaller: () => false,
})
db.close()
process.stdout.write(`已重新生成演示数据: ${settings.dbPath}\n`)
