/*
 * Computes one picture of a demo video from a scene and a frame number. The number divided by fps
 * gives a time in seconds, and ramps over that time set the opacity, place and size of the parts.
 * The welcome is composed anew for each frame, while the tour lays finished banners over one
 * another and moves them. The one thing kept between calls is a cache of those banners by size, so
 * a frame can be drawn by itself and in any order.
 */
import { ICONS } from '../pictures/icons'
import { banner } from '../pictures/banners'
import { personFigure } from '../pictures/figures'
import { lettering } from '../pictures/lettering'
import { iconColours } from '../pictures/scene-kit'
import { createRandom, hsl, linearGradient, n, placed, sparkle, svgDocument } from '../pictures/svg-kit'
import { DOCTORS, HOSPITALS } from '../db/seed-data'
import { doctorPerson } from '../db/seed-pictures'

/**
 * The demo videos, frame by frame, as SVG: a welcome with the brand, and a tour of the
 * institution that has a video. Frames are drawn like the seed pictures (lettering from the
 * glyph table), so make-videos.ts can encode them on any machine with ffmpeg.
 */

export interface VideoScene {
  /** The folder under media/hls. */
  name: string
  width: number
  height: number
  fps: number
  frames: number
}

/**
 * Both sides are even, which libx264 needs for the yuv420p format that make-videos.ts asks for.
 */
export const VIDEO_SIZE = { width: 640, height: 360 }
const FPS = 24

export const VIDEO_SCENES: VideoScene[] = [
  { name: 'welcome', ...VIDEO_SIZE, fps: FPS, frames: FPS * 5 },
  { name: 'hospital-1', ...VIDEO_SIZE, fps: FPS, frames: FPS * 9 },
]

/**
 * Smoothstep, clamped at both ends so that callers may pass times outside the ramp: 0.25 gives
 * 0.0625 * 2.5 = 0.156, and -3 gives 0.
 */
const ease = (t: number) => (t <= 0 ? 0 : t >= 1 ? 1 : t * t * (3 - 2 * t))
/** 0 before `start`, 1 after `start + length` (seconds), smooth between. */
const ramp = (time: number, start: number, length: number) => ease((time - start) / length)

/** A caption on a dark band at the foot of the frame, fading in and out with `alpha`. */
function caption(width: number, height: number, title: string, line: string, alpha: number): string {
  if (alpha <= 0) return ''
  const band = height * 0.24
  return (
    `<g opacity="${n(alpha)}"><rect y="${n(height - band)}" width="${width}" height="${n(band)}" fill="#000000" fill-opacity="0.42"/>` +
    lettering(title, { x: width * 0.06, y: height - band * 0.5, size: height * 0.068, fill: '#ffffff', weight: 'bold', maxWidth: width * 0.88 }) +
    lettering(line, { x: width * 0.06, y: height - band * 0.18, size: height * 0.042, fill: '#ffffff', opacity: 0.88, maxWidth: width * 0.88 }) +
    `</g>`
  )
}

function welcomeFrame(scene: VideoScene, frame: number): string {
  const { width, height } = scene
  const time = frame / scene.fps
  const hue = 262 + time * 6
  const defs = linearGradient('bg', [hsl(hue, 70, 95), hsl(hue + 40, 62, 82)], 60 + time * 12)
  let blobs = ''
  for (let i = 0; i < 5; i++) {
    const angle = time * 0.6 + i * 1.3
    blobs += `<circle cx="${n(width * (0.2 + i * 0.15) + Math.cos(angle) * 40)}" cy="${n(height * 0.5 + Math.sin(angle * 1.2) * 60)}" r="${n(height * (0.25 + (i % 2) * 0.1))}" fill="${hsl(hue + i * 20, 70, 88, 0.55)}"/>`
  }
  const grow = ramp(time, 0, 1.2)
  // Grows from 60% to full size, 56 to 94 pixels at a height of 360. The offsets passed to placed
  // shrink by half of the same growth, so the centre stays at 0.29 of the height.
  const emblem = height * 0.26 * (0.6 + 0.4 * grow)
  let twinkles = ''
  // Made again from a fixed seed in each frame: the sparkles stay in place only if these draws
  // repeat, leaving the time in the sine as the one thing that changes.
  const random = createRandom('welcome-sparkles')
  for (let i = 0; i < 10; i++) {
    const x = random() * width
    const y = random() * height * 0.8
    const phase = random() * Math.PI * 2
    twinkles += sparkle(x, y, height * 0.025 * (0.5 + 0.5 * Math.sin(time * 4 + phase)), '#ffffff')
  }
  const title = ramp(time, 0.8, 0.8)
  const line = ramp(time, 1.8, 0.8)
  const figureSize = height * 0.62
  const slide = (1 - ramp(time, 0.3, 1.4)) * width * 0.3
  const body =
    `<rect width="${width}" height="${height}" fill="url(#bg)"/>` +
    blobs +
    `<g opacity="${n(grow)}">${placed(ICONS.lotus(iconColours(hue)), width * 0.26 - emblem / 2, height * 0.16 + (height * 0.26 - emblem) / 2, emblem)}</g>` +
    `<g opacity="${n(title)}" transform="translate(0 ${n((1 - title) * 16)})">` +
    lettering('欢迎来到Yorvane', { x: width * 0.26, y: height * 0.62, size: height * 0.085, weight: 'bold', fill: hsl(hue, 50, 26), anchor: 'middle' }) +
    `</g><g opacity="${n(line)}">` +
    lettering('正规医美 · 安心变美', { x: width * 0.26, y: height * 0.72, size: height * 0.05, fill: hsl(hue, 30, 34), anchor: 'middle', spacing: 0.1 }) +
    `</g>` +
    `<g transform="translate(${n(slide)} 0)"><circle cx="${n(width * 0.74)}" cy="${n(height - figureSize * 0.5)}" r="${n(figureSize * 0.5)}" fill="#ffffff" fill-opacity="0.55"/>` +
    placed(personFigure(createRandom('welcome-client'), { sex: 1, age: 26 }, { hue, outfit: 'casual', condition: 'dull', stage: 'after' }), width * 0.74 - figureSize / 2, height - figureSize, figureSize) +
    `</g>` +
    twinkles +
    caption(width, height, '约专业医生 · 看真实案例', '在线预约 到院再付', ramp(time, 3.2, 0.6))
  return svgDocument(width, height, defs, body)
}

/** A picture drawn at the frame's size, its ids kept apart from the other shots'. */
function shot(svg: string, key: string): string {
  // Several banners share one document in the tour, and each defines ids such as "sh". Key "b"
  // turns id="sh" into id="b-sh" and url(#sh) into url(#b-sh), so a shot keeps its own gradients.
  // Drawing code has to refer to ids by url(#…), the one form of reference rewritten here.
  return svg.replace(/id="([^"]+)"/g, `id="${key}-$1"`).replace(/url\(#([^)]+)\)/g, `url(#${key}-$1)`)
}

const TOUR_HOSPITAL = HOSPITALS[0]!
const TOUR_STAFF = DOCTORS.filter((d) => d.hospitalId === TOUR_HOSPITAL.id)
const tourShots = (width: number, height: number) => {
  const canvas = { width, height, hue: TOUR_HOSPITAL.hue, label: TOUR_HOSPITAL.labels[0] ?? '' }
  return [
    {
      svg: shot(banner({ ...canvas, random: createRandom('tour-1'), variant: 'interior', texts: [TOUR_HOSPITAL.brand, TOUR_HOSPITAL.name] }), 'a'),
      title: TOUR_HOSPITAL.name,
      line: '高新区天府大道 · 环球中心W2区3楼',
    },
    {
      svg: shot(banner({ ...canvas, random: createRandom('tour-2'), variant: 'team', people: TOUR_STAFF.map(doctorPerson), texts: ['资深医生坐诊', '面诊 · 设计 · 治疗 · 回访'] }), 'b'),
      title: '专家团队 一对一面诊',
      line: TOUR_STAFF.map((d) => `${d.name} ${d.label}`).join('　'),
    },
    {
      svg: shot(banner({ ...canvas, random: createRandom('tour-3'), variant: 'campaign', person: { sex: 1, age: 28 }, texts: ['独立手术中心', '百级层流手术室 · 皮肤科中心'] }), 'c'),
      title: '卫健委认证 三级医美',
      line: '所有医生均可查询执业信息',
    },
  ]
}

/**
 * The shots do not depend on time, so they are drawn once per size and reused for all 216 frames
 * of the tour.
 */
let tourCache: { key: string; shots: ReturnType<typeof tourShots> } | null = null

function tourFrame(scene: VideoScene, frame: number): string {
  const { width, height } = scene
  const key = `${width}x${height}`
  if (tourCache?.key !== key) tourCache = { key, shots: tourShots(width, height) }
  const time = frame / scene.fps
  // Seconds per shot: 216 frames at 24 fps over 3 shots give 3, so the shots start at 0, 3 and 6.
  const length = scene.frames / scene.fps / tourCache.shots.length
  let body = ''
  tourCache.shots.forEach((item, index) => {
    const start = index * length
    const local = time - start
    // Each shot fades in over the last and drifts slowly (pan and zoom).
    const alpha = index === 0 ? 1 : ramp(time, start - 0.25, 0.5)
    // A shot stays for half a second past its end. The next one is opaque a quarter of a second
    // after its own start, so nothing shows through when this one is dropped.
    if (alpha <= 0 || local > length + 0.5) return
    const zoom = 1.04 + 0.08 * Math.max(0, Math.min(1, local / length))
    // Alternate shots drift in opposite directions. At width 640 the drift reaches 25.6 pixels
    // while the zoom of 1.12 adds 38.4 on each side, so no edge of the picture comes into view.
    const dx = -width * 0.04 * Math.max(0, Math.min(1, local / length)) * (index % 2 === 0 ? 1 : -1)
    // Scales about the centre of the frame. With 3 second shots the caption fades in from 0.3 to
    // 0.8 and out from 2.6 to 3.
    body +=
      `<g opacity="${n(alpha)}" transform="translate(${n(width / 2 + dx)} ${n(height / 2)}) scale(${n(zoom)}) translate(${n(-width / 2)} ${n(-height / 2)})">${item.svg}</g>` +
      caption(width, height, item.title, item.line, Math.min(ramp(local, 0.3, 0.5), 1 - ramp(local, length - 0.4, 0.4)) * alpha)
  })
  return svgDocument(width, height, '', body)
}

export function videoFrameSvg(scene: VideoScene, frame: number): string {
  return scene.name === 'welcome' ? welcomeFrame(scene, frame) : tourFrame(scene, frame)
}
