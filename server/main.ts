// Starts the local backend: reads the settings, opens (and on first start seeds) the database,
// listens and prints the address and the demo accounts.
import { buildServer } from './app'
import { readSettings } from './config'
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from './db/seed'
import { parseFaultSetting } from './faults'
import { warmPictures } from './media/warm'

/**
 * A rejection anywhere in here, such as a port that cannot be bound, reaches failed through the
 * catch below and ends the process with code 1.
 */
async function main(): Promise<void> {
  const settings = readSettings()
  const app = await buildServer({
    dataDir: settings.dataDir,
    dbPath: settings.dbPath,
    smsTestMode: settings.smsTestMode,
    imSecret: settings.imSecret,
    uploadMaxBytes: settings.uploadMaxBytes,
    distDir: settings.distDir,
    faults: settings.faults ? parseFaultSetting(settings.faults) : [],
    devSurfaces: settings.devSurfaces,
    devEndpoints: settings.devEndpoints,
    appOrigins: settings.appOrigins,
    production: settings.production,
    devSurfacesOpen: settings.devSurfacesOpen,
    publicUrl: settings.publicUrl,
    logger: process.env.MIRELO_LOG === '1',
  })
  const address = await app.listen({ host: settings.host, port: settings.port })
  // Warming starts only once the server listens; the function it returns must be kept, because
  // stop needs it.
  const stopWarming = warmPictures(app.mirelo.ctx)
  const lines = [
    '',
    `Mirelo 本地服务已启动: ${address}/h5/`,
    `数据目录: ${settings.dataDir}${settings.smsTestMode ? '（短信测试模式：验证码随接口返回）' : ''}`,
    `应用公开地址: ${app.mirelo.ctx.publicUrl}`,
    ...(settings.production
      ? ['生产模式：无演示账号，开发接口已关闭']
      : [
          `演示账号（密码均为 ${DEMO_PASSWORD}）:`,
          ...DEMO_ACCOUNTS.map((a) => `  ${a.mobile}  ${a.role}`),
          settings.devSurfacesOpen ? '开发接口对局域网开放' : '开发接口仅回应本机请求（局域网手机请设 MIRELO_DEV_FROM_LAN=1）',
        ]),
    '',
  ]
  process.stdout.write(lines.join('\n') + '\n')
  // Warming is stopped before the app closes, and the process exits with 0 only after close has
  // resolved. A rejected close goes to failed instead, so it exits with 1.
  const stop = () => {
    stopWarming()
    app.close().then(() => process.exit(0), failed)
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

/**
 * Typed never because process.exit does not return, which lets it serve as a rejection handler. A
 * thrown value that is no Error has no stack and is printed as a string.
 */
function failed(error: unknown): never {
  process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`)
  process.exit(1)
}

main().catch(failed)
