/**
 * Draws the demo videos (the welcome video and the institution tour) frame by frame and
 * encodes them as small HLS streams in hls/. The output is committed, so neither the server
 * nor CI needs ffmpeg; run this again (with ffmpeg on PATH) only to change them:
 *   node --import tsx server/media/make-videos.ts
 */
import { spawn } from 'node:child_process'
import { mkdirSync, rmSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'
import { VIDEO_SCENES, type VideoScene, videoFrameSvg } from './video-frames'

const HLS = fileURLToPath(new URL('./hls', import.meta.url))

async function encode(scene: VideoScene): Promise<void> {
  const out = `${HLS}/${scene.name}`
  rmSync(out, { recursive: true, force: true })
  mkdirSync(out, { recursive: true })
  const ffmpeg = spawn(
    'ffmpeg',
    [
      ['-loglevel', 'error', '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-s', `${scene.width}x${scene.height}`, '-r', String(scene.fps), '-i', '-'],
      ['-vf', 'format=yuv420p', '-c:v', 'libx264', '-profile:v', 'baseline', '-preset', 'veryslow', '-crf', '30', '-g', String(scene.fps * 2), '-an'],
      ['-f', 'hls', '-hls_time', '2', '-hls_playlist_type', 'vod', '-hls_segment_filename', `${out}/segment-%02d.ts`, `${out}/index.m3u8`],
    ].flat(),
    { stdio: ['pipe', 'inherit', 'inherit'] },
  )
  const done = new Promise<void>((resolve, reject) => {
    ffmpeg.on('error', reject)
    ffmpeg.on('close', (code) => (code === 0 ? resolve() : reject(new Error(`ffmpeg ended with ${code} for ${scene.name}`))))
  })
  for (let frame = 0; frame < scene.frames; frame += 1) {
    const pixels = await sharp(Buffer.from(videoFrameSvg(scene, frame)), { density: 72 }).resize(scene.width, scene.height, { fit: 'fill' }).flatten({ background: '#ffffff' }).raw().toBuffer()
    if (!ffmpeg.stdin.write(pixels)) await new Promise((resolve) => ffmpeg.stdin.once('drain', resolve))
  }
  ffmpeg.stdin.end()
  await done
  console.log(`${scene.name}: ${scene.frames} frames at ${scene.fps} fps into ${out}`)
}

for (const scene of VIDEO_SCENES) await encode(scene)
