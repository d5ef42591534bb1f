/** The first three dot-separated components as whole numbers; missing or unreadable ones count as 0. */
function components(version: string): [number, number, number] {
  const parts = version.split('.')
  const at = (i: number) => {
    const value = Number.parseInt(parts[i] ?? '', 10)
    return Number.isFinite(value) ? value : 0
  }
  return [at(0), at(1), at(2)]
}

/** Whether the server's version is newer than the app's; the first differing component decides. */
export function isNewerVersion(serverVersion: string, appVersion: string): boolean {
  const server = components(serverVersion)
  const app = components(appVersion)
  for (let i = 0; i < 3; i += 1) {
    if (server[i] !== app[i]) return (server[i] ?? 0) > (app[i] ?? 0)
  }
  return false
}
