// Draws the app's home-screen icons from its logo. The PNGs are committed; run this again
// (node app/build/icons.mjs, with sharp from the server's workspace) when the logo changes.
import { readFileSync, mkdirSync } from 'node:fs'
import { createRequire } from 'node:module'

const require = createRequire(new URL('../../server/package.json', import.meta.url))
const sharp = require('sharp')

const logo = readFileSync(new URL('../public/images/logo.svg', import.meta.url))
const out = new URL('../public/icons/', import.meta.url)
mkdirSync(out, { recursive: true })

// "any" icons: the round logo on transparent ground, edge to edge
// maskable: the launcher cuts its own shape, so the logo keeps inside the central safe circle (80 %)
// on the splash's white; apple-touch-icon: iOS puts no ground behind transparency, so white too
const icons = [
  { file: 'icon-192.png', size: 192, logo: 1, ground: null },
  { file: 'icon-512.png', size: 512, logo: 1, ground: null },
  { file: 'icon-maskable-512.png', size: 512, logo: 0.62, ground: '#ffffff' },
  { file: 'icon-maskable-192.png', size: 192, logo: 0.62, ground: '#ffffff' },
  { file: 'apple-touch-icon.png', size: 180, logo: 0.8, ground: '#ffffff' },
]

for (const icon of icons) {
  const inner = Math.round(icon.size * icon.logo)
  const drawn = await sharp(logo, { density: 72 * (inner / 64) * 2 })
    .resize(inner, inner)
    .png()
    .toBuffer()
  const pad = Math.floor((icon.size - inner) / 2)
  await sharp({
    create: { width: icon.size, height: icon.size, channels: 4, background: icon.ground ?? { r: 0, g: 0, b: 0, alpha: 0 } },
  })
    .composite([{ input: drawn, left: pad, top: pad }])
    .png({ compressionLevel: 9 })
    .toFile(new URL(icon.file, out).pathname)
  process.stdout.write(icon.file + '\n')
}
