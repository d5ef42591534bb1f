import { mkdirSync, rmSync } from 'node:fs'
import { GALLERY_DIR } from './folder'

/** Each run starts from an empty folder, so no picture of an older screen lingers. */
export default function setup() {
  rmSync(GALLERY_DIR, { recursive: true, force: true })
  mkdirSync(GALLERY_DIR, { recursive: true })
}
