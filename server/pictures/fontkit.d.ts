// Only the build-time glyph script reads fonts; it describes the shapes it uses itself.
declare module 'fontkit' {
  export function openSync(path: string): unknown
}
