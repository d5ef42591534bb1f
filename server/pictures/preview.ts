import { resolve } from 'node:path'
import { seedPictureList } from '../db/seed-pictures'
import { type SeedPicture, generateSeedPictures } from './index'

/** Writes one seed picture of every kind and layout to .test-data/pictures-preview/ for a look by eye. */
const seen = new Set<string>()
const SAMPLES: SeedPicture[] = seedPictureList().filter((picture) => {
  const key = `${picture.kind}|${picture.variant ?? ''}|${picture.width}x${picture.height}`
  if (seen.has(key)) return false
  seen.add(key)
  return true
})

const dir = resolve('.test-data/pictures-preview')
await generateSeedPictures(dir, SAMPLES)
console.log(`wrote ${SAMPLES.length} samples under ${dir}/imgs`)
