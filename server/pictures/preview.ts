import { resolve } from 'node:path'
import { type SeedPicture, generateSeedPictures } from './index'

/** Writes one sample of every kind to .test-data/pictures-preview/ for a look by eye. */
const SAMPLES: SeedPicture[] = [
  { path: '/imgs/logo.png', width: 200, height: 200, kind: 'logo', hue: 262 },
  { path: '/imgs/banner.png', width: 750, height: 360, kind: 'banner', hue: 330 },
  { path: '/imgs/portrait.png', width: 300, height: 300, kind: 'portrait', hue: 200 },
  { path: '/imgs/portrait2.png', width: 300, height: 300, kind: 'portrait', hue: 150, label: 'b' },
  { path: '/imgs/project.png', width: 400, height: 400, kind: 'project', hue: 20 },
  { path: '/imgs/case.png', width: 400, height: 540, kind: 'case', hue: 290 },
  { path: '/imgs/case-wide.png', width: 600, height: 400, kind: 'case', hue: 10 },
  { path: '/imgs/category.png', width: 120, height: 120, kind: 'category', hue: 262, label: '玻尿酸' },
  { path: '/imgs/category-eye.png', width: 120, height: 120, kind: 'category', hue: 200, label: '双眼皮' },
  { path: '/imgs/tile.png', width: 338, height: 176, kind: 'tile', hue: 40, label: '认证机构' },
  { path: '/imgs/splash.png', width: 750, height: 1334, kind: 'splash', hue: 262 },
  { path: '/imgs/certificate.png', width: 600, height: 420, kind: 'certificate', hue: 30 },
]

const dir = resolve('.test-data/pictures-preview')
await generateSeedPictures(dir, SAMPLES)
console.log(`wrote ${SAMPLES.length} samples under ${dir}/imgs`)
