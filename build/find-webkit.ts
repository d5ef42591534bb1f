import { execFileSync, spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'

/** Debian's WebKitGTK: its WebDriver, its MiniBrowser and the virtual display they run on. */
export interface WebKitTools {
  driver: string
  browser: string
  xvfb: string
}

const BROWSER_CANDIDATES = [
  '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
  '/usr/lib/aarch64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
  '/usr/lib/x86_64-linux-gnu/webkitgtk-6.0/MiniBrowser',
  '/usr/lib/aarch64-linux-gnu/webkitgtk-6.0/MiniBrowser',
]

const APT_PACKAGES = ['webkit2gtk-driver', 'xvfb']
const INSTALL_COMMAND = `sudo apt-get install ${APT_PACKAGES.join(' ')}`

function onPath(command: string): string | null {
  const result = spawnSync('sh', ['-c', `command -v ${command}`], { encoding: 'utf8' })
  const found = result.stdout.trim()
  return result.status === 0 && found ? found : null
}

/** The tools, or null when one is missing. */
export function findWebKit(): WebKitTools | null {
  const driver = onPath('WebKitWebDriver')
  const browser = BROWSER_CANDIDATES.find((path) => existsSync(path))
  const xvfb = onPath('Xvfb')
  return driver && browser && xvfb ? { driver, browser, xvfb } : null
}

/**
 * Finds WebKitGTK, installing Debian's packages when running as root with apt-get, as for
 * Chromium; exits with the command to run when they are missing.
 */
export function ensureWebKit(): WebKitTools {
  const found = findWebKit()
  if (found) return found
  if (process.getuid?.() === 0 && onPath('apt-get')) {
    console.log(`No WebKitGTK found: installing Debian's ${APT_PACKAGES.join(' and ')} with apt-get…`)
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env })
    execFileSync('apt-get', ['install', '-y', '-qq', ...APT_PACKAGES], { stdio: 'inherit', env })
    const installed = findWebKit()
    if (installed) return installed
  }
  console.error(`No WebKitGTK WebDriver found: install it (e.g. "${INSTALL_COMMAND}").`)
  process.exit(1)
}

if (import.meta.url === `file://${process.argv[1]}`) console.log(JSON.stringify(ensureWebKit()))
