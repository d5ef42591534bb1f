/** The middle value (the mean of the two middle ones for an even count); 0 for none. */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? (sorted[middle] ?? 0) : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2
}

/** The physical floor: the page with its snapshot and styles, but no module code or script preload. */
export function stripScripts(html: string): string {
  return html
    .replace(/<script type="module"[^>]*>[^<]*<\/script>\s*/g, '')
    .replace(/<link rel="(?:modulepreload|preload" as="script)"[^>]*>\s*/g, '')
}
