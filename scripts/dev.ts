// `npm run dev`: the local server plus Vite's hot reload. Vite (port 5173) proxies the server's paths,
// so the server is told that its public origin is Vite's: every address it hands out (pictures,
// upload hosts, runtime settings) then goes through the proxy and stays same-origin.
import { spawn } from 'node:child_process'

const vitePort = process.env.VITE_PORT ?? '5173'
const serverPort = process.env.PORT ?? '8080'
const publicOrigin = `http://localhost:${vitePort}`

const children = [
  spawn(process.execPath, ['--import', 'tsx', '--watch', 'server/src/main.ts'], {
    stdio: 'inherit',
    env: { ...process.env, PORT: serverPort, PUBLIC_ORIGIN: process.env.PUBLIC_ORIGIN ?? publicOrigin },
  }),
  spawn('npx', ['vite', '--port', vitePort, '--strictPort'], {
    cwd: 'app',
    stdio: 'inherit',
    env: { ...process.env, VELTRANO_SERVER: `http://localhost:${serverPort}` },
  }),
]
const stop = () => children.forEach((c) => c.kill('SIGTERM'))
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
for (const c of children)
  c.on('exit', (code) => {
    if (code) stop()
  })
