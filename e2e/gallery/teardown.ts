/*
 * Writes the index page of the screenshot gallery and logs the picture count and full path.
 */
import { resolve } from 'node:path'
import { writeGalleryIndex } from '../../build/screens/gallery-page'
import { GALLERY_DIR } from './folder'

export default function teardown() {
  const count = writeGalleryIndex(GALLERY_DIR)
  console.log(`${count} screenshots, index at ${resolve(GALLERY_DIR, 'index.html')}`)
}
