// Launcher icons and launch images from app/public/images/logo.svg: run
// `node scripts/native-icons.mjs` after changing it, and commit what it writes.
import { createRequire } from 'node:module'
import { readFileSync } from 'node:fs'

// the picture library is the reference server's own dependency
const sharp = createRequire(new URL('../server/package.json', import.meta.url))('sharp')
const svg = readFileSync(new URL('../app/public/images/logo.svg', import.meta.url))
const WHITE = { r: 255, g: 255, b: 255, alpha: 1 }
const RES = 'android/app/src/main/res'

async function draw(file, width, height, inner, background = WHITE, round = false) {
  let icon = await sharp(svg, { density: 72 * Math.ceil(inner / 64) * 2 })
    .resize(inner, inner)
    .png()
    .toBuffer()
  if (round) {
    const mask = Buffer.from(`<svg width="${inner}" height="${inner}"><circle cx="${inner / 2}" cy="${inner / 2}" r="${inner / 2}"/></svg>`)
    icon = await sharp(icon)
      .composite([{ input: mask, blend: 'dest-in' }])
      .png()
      .toBuffer()
  }
  const image = sharp({ create: { width, height, channels: 4, background } }).composite([
    { input: icon, left: Math.round((width - inner) / 2), top: Math.round((height - inner) / 2) },
  ])
  // the App Store refuses icons with an alpha channel
  await (background.alpha === 1 ? image.flatten({ background }) : image).png({ compressionLevel: 9, palette: true }).toFile(file)
}

const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 }
const CLEAR = { r: 0, g: 0, b: 0, alpha: 0 }
for (const [name, k] of Object.entries(DENSITIES)) {
  const dir = `${RES}/mipmap-${name}`
  // legacy icons are 48 dp with a margin; the adaptive foreground is 108 dp with a 66 dp safe zone
  await draw(`${dir}/ic_launcher.png`, 48 * k, 48 * k, 44 * k)
  await draw(`${dir}/ic_launcher_round.png`, 48 * k, 48 * k, 44 * k, CLEAR, true)
  await draw(`${dir}/ic_launcher_foreground.png`, 108 * k, 108 * k, 64 * k, CLEAR)
  const [w, h] = [320 * k, 480 * k]
  await draw(`${RES}/drawable-port-${name}/splash.png`, w, h, Math.round(w / 4))
  await draw(`${RES}/drawable-land-${name}/splash.png`, h, w, Math.round(w / 4))
}
await draw(`${RES}/drawable/splash.png`, 480, 320, 80)

await draw('ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png', 1024, 1024, 1024)
for (const f of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
  await draw(`ios/App/App/Assets.xcassets/Splash.imageset/${f}`, 2732, 2732, 400)
}
