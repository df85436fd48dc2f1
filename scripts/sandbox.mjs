// Starts the sandbox server for a script (bench, probes) and makes sure it is gone when the script
// ends, however it ends. The server runs in its own process group: `npx` and `tsx` each start a
// child, and stopping only the first would leave the listening one behind.
import { spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
const STOP_GRACE_MS = 3000

function signalGroup(pid, signal) {
  try {
    process.kill(-pid, signal)
    return true
  }
  catch {
    return false
  }
}

async function waitUntilUp(origin, child, limitMs) {
  const until = Date.now() + limitMs
  while (Date.now() < until) {
    if (child.exitCode !== null || child.signalCode !== null)
      throw new Error(`the sandbox ended before it answered (exit ${child.exitCode ?? child.signalCode})`)
    try {
      if ((await fetch(`${origin}/sandbox/health`)).ok)
        return
    }
    catch {
      // not listening yet
    }
    await new Promise(resolve => setTimeout(resolve, 200))
  }
  throw new Error(`the sandbox did not answer on ${origin} within ${limitMs} ms`)
}

/**
 * `{ origin, stop }` once the sandbox answers on `port`. `env` is added to this process's
 * (DIST_DIR for the build to serve); `args` go to server/main.ts.
 */
export async function startSandbox({ port, env = {}, args = [], stdio = 'ignore', startLimitMs = 60000 }) {
  const child = spawn('npx', ['tsx', 'server/main.ts', '--port', String(port), ...args], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio,
    detached: true,
  })
  const origin = `http://localhost:${port}`
  let stopped
  const stop = () => {
    stopped ??= new Promise((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null || !signalGroup(child.pid, 'SIGTERM')) {
        resolve()
        return
      }
      const force = setTimeout(() => signalGroup(child.pid, 'SIGKILL'), STOP_GRACE_MS)
      child.once('exit', () => {
        clearTimeout(force)
        // Whatever of the group outlived its leader goes too.
        signalGroup(child.pid, 'SIGKILL')
        resolve()
      })
    })
    return stopped
  }
  // The script may end by an exception, an exit call or Ctrl-C: the server ends with it.
  const onExit = () => signalGroup(child.pid, 'SIGKILL')
  process.once('exit', onExit)
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.once(signal, () => {
      onExit()
      process.exit(130)
    })
  }
  try {
    await waitUntilUp(origin, child, startLimitMs)
  }
  catch (e) {
    await stop()
    throw e
  }
  return { origin, stop, pid: child.pid }
}
