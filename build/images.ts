/**
 * WebP copies of the pictures on the first screens, at the size they are shown (twice the
 * CSS size for sharp phone screens), with a PNG of the same size for browsers without WebP.
 * Encoded by the machine's Chromium, so no image library is needed:
 *
 *   npx tsx build/images.ts
 */
import { readFile, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { chromium } from '@playwright/test'
import { chromiumPath } from '../tests/e2e/support/browser.ts'

interface Picture {
  /** Under public/. */
  file: string
  /** Target width in pixels; the height follows the picture's proportions. Absent: as it is. */
  width?: number
  quality: number
}

export const PICTURES: Picture[] = [
  { file: 'static/img/index/banner1.png', quality: 0.8 },
  { file: 'static/img/index/no_station.png', quality: 0.85 },
  { file: 'static/img/order/carbg.png', width: 600, quality: 0.82 },
]

const publicDir = join(import.meta.dirname, '..', 'public')

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] })
  try {
    const page = await browser.newPage()
    for (const p of PICTURES) {
      const path = join(publicDir, p.file)
      const src = `data:image/png;base64,${(await readFile(path)).toString('base64')}`
      const out = await page.evaluate(
        async ({ src, width, quality }) => {
          const img = new Image()
          img.src = src
          await img.decode()
          const w = width ?? img.naturalWidth
          const h = Math.round((img.naturalHeight * w) / img.naturalWidth)
          const canvas = document.createElement('canvas')
          canvas.width = w
          canvas.height = h
          const g = canvas.getContext('2d')!
          g.imageSmoothingQuality = 'high'
          g.drawImage(img, 0, 0, w, h)
          return {
            w,
            h,
            resized: w !== img.naturalWidth,
            webp: canvas.toDataURL('image/webp', quality),
            png: canvas.toDataURL('image/png'),
          }
        },
        { src, width: p.width, quality: p.quality },
      )
      const decode = (url: string) => Buffer.from(url.slice(url.indexOf(',') + 1), 'base64')
      await writeFile(path.replace(/\.png$/, '.webp'), decode(out.webp))
      if (out.resized) await writeFile(path, decode(out.png))
      console.log(`${p.file}: ${out.w}×${out.h}, webp ${decode(out.webp).length} B${out.resized ? `, png ${decode(out.png).length} B` : ''}`)
    }
  } finally {
    await browser.close()
  }
}

await main()
