// Renders the home-screen icons of the web app manifest from the app's artwork into app/public/icons.
// Run after the artwork changes: node --import tsx scripts/app-icons.ts
import { mkdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const artwork = readFileSync(path.join(root, 'app/src/static/images/app_icon.svg'))
const out = path.join(root, 'app/public/icons')
mkdirSync(out, { recursive: true })

// The letter sits inside the centre circle of 80% that launchers keep, so the full-bleed artwork is
// the maskable icon as it is; the "any" icons get rounded corners for places that show them unmasked.
const icons: { file: string; size: number; rounded: boolean }[] = [
  { file: 'icon-192.png', size: 192, rounded: true },
  { file: 'icon-512.png', size: 512, rounded: true },
  { file: 'apple-touch-icon.png', size: 180, rounded: false },
  { file: 'maskable-512.png', size: 512, rounded: false },
]

for (const { file, size, rounded } of icons) {
  let icon = sharp(artwork, { density: 300 }).resize(size, size)
  if (rounded) {
    const r = Math.round(size * 0.18)
    const mask = `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"><rect width="${size}" height="${size}" rx="${r}" ry="${r}"/></svg>`
    icon = icon.composite([{ input: Buffer.from(mask), blend: 'dest-in' }])
  }
  await icon.png({ compressionLevel: 9 }).toFile(path.join(out, file))
  console.log(file)
}
