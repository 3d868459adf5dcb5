/*
 * Starts the development server from environment settings, prints where to open it, and shuts it
 * down on SIGINT or SIGTERM.
 */
import { buildServer } from './app'
import { loadSettings } from './settings'

const settings = loadSettings(process.env)
if (process.env.HOST && process.env.HOST !== settings.host) {
  console.warn(`HOST=${process.env.HOST} 已忽略：开发服务器只监听 ${settings.host}`)
}

const { app } = await buildServer(settings, { logger: { level: 'info' } })

let stopping = false
async function stop(signal: string) {
  // A repeated signal while closing is ignored, so close runs once and its outcome sets the exit
  // code.
  if (stopping) return
  stopping = true
  app.log.info(`收到 ${signal}，正在停止服务器`)
  try {
    await app.close()
    process.exit(0)
  } catch (err) {
    app.log.error({ err }, '停止服务器时出错')
    process.exit(1)
  }
}
process.on('SIGINT', () => void stop('SIGINT'))
process.on('SIGTERM', () => void stop('SIGTERM'))

try {
  await app.listen({ host: settings.host, port: settings.port })
} catch (err) {
  app.log.error({ err }, '服务器启动失败')
  process.exit(1)
}

const addr = app.server.address()
/**
 * Prefer the port actually bound: with a configured port of 0 the system picks one.
 */
const port = addr && typeof addr === 'object' ? addr.port : settings.port
console.log(`\nOrvela 开发平台服务器已启动，请在浏览器中打开：http://${settings.host}:${port}/`)
console.log(`接口地址：http://${settings.host}:${port}/api`)
console.log(`演示账号手机号：${settings.demoMobile}（验证码会写在本服务器的日志中）\n`)
