// Draws the pictures served under /static-pages: the two default avatars and
// the business-contact code picture. Run: npm run build:pictures -w server
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { drawAvatar, drawCodePicture } from '../src/seed/png'

const publicDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../public')
fs.mkdirSync(path.join(publicDir, 'avatar'), { recursive: true })
// Shown up to 80 px wide: drawn at three times that for 3× screens.
fs.writeFileSync(path.join(publicDir, 'avatar/male.png'), drawAvatar(240, [120, 170, 240], [240, 246, 255]))
fs.writeFileSync(path.join(publicDir, 'avatar/female.png'), drawAvatar(240, [246, 150, 180], [255, 244, 248]))
fs.writeFileSync(path.join(publicDir, 'contact-qrcode.png'), drawCodePicture(29, 10, 20240501))
console.log(`wrote the pictures under ${publicDir}`)
