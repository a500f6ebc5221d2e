// A small RGB raster, written as PNG by pngjs, and a 5×7 pixel font.
import { PNG } from 'pngjs'

/**
 * Red, green, blue. The numbers go into a Buffer unchanged, which keeps the low eight bits of the
 * whole part, so each channel should be 0 to 255: 256 would be stored as 0.
 */
export type Rgb = [number, number, number]

// Glyphs of 5 columns × 7 rows, one text of five "#"/"." per row.
const FONT: Record<string, string[]> = {
  A: ['.###.', '#...#', '#...#', '#####', '#...#', '#...#', '#...#'],
  B: ['####.', '#...#', '#...#', '####.', '#...#', '#...#', '####.'],
  C: ['.###.', '#...#', '#....', '#....', '#....', '#...#', '.###.'],
  D: ['####.', '#...#', '#...#', '#...#', '#...#', '#...#', '####.'],
  E: ['#####', '#....', '#....', '####.', '#....', '#....', '#####'],
  F: ['#####', '#....', '#....', '####.', '#....', '#....', '#....'],
  G: ['.###.', '#...#', '#....', '#.###', '#...#', '#...#', '.####'],
  H: ['#...#', '#...#', '#...#', '#####', '#...#', '#...#', '#...#'],
  I: ['.###.', '..#..', '..#..', '..#..', '..#..', '..#..', '.###.'],
  J: ['..###', '...#.', '...#.', '...#.', '...#.', '#..#.', '.##..'],
  K: ['#...#', '#..#.', '#.#..', '##...', '#.#..', '#..#.', '#...#'],
  L: ['#....', '#....', '#....', '#....', '#....', '#....', '#####'],
  M: ['#...#', '##.##', '#.#.#', '#.#.#', '#...#', '#...#', '#...#'],
  N: ['#...#', '#...#', '##..#', '#.#.#', '#..##', '#...#', '#...#'],
  O: ['.###.', '#...#', '#...#', '#...#', '#...#', '#...#', '.###.'],
  P: ['####.', '#...#', '#...#', '####.', '#....', '#....', '#....'],
  Q: ['.###.', '#...#', '#...#', '#...#', '#.#.#', '#..#.', '.##.#'],
  R: ['####.', '#...#', '#...#', '####.', '#.#..', '#..#.', '#...#'],
  S: ['.####', '#....', '#....', '.###.', '....#', '....#', '####.'],
  T: ['#####', '..#..', '..#..', '..#..', '..#..', '..#..', '..#..'],
  U: ['#...#', '#...#', '#...#', '#...#', '#...#', '#...#', '.###.'],
  V: ['#...#', '#...#', '#...#', '#...#', '#...#', '.#.#.', '..#..'],
  W: ['#...#', '#...#', '#...#', '#.#.#', '#.#.#', '#.#.#', '.#.#.'],
  X: ['#...#', '#...#', '.#.#.', '..#..', '.#.#.', '#...#', '#...#'],
  Y: ['#...#', '#...#', '.#.#.', '..#..', '..#..', '..#..', '..#..'],
  Z: ['#####', '....#', '...#.', '..#..', '.#...', '#....', '#####'],
  '0': ['.###.', '#...#', '#..##', '#.#.#', '##..#', '#...#', '.###.'],
  '1': ['..#..', '.##..', '..#..', '..#..', '..#..', '..#..', '.###.'],
  '2': ['.###.', '#...#', '....#', '...#.', '..#..', '.#...', '#####'],
  '3': ['#####', '...#.', '..#..', '...#.', '....#', '#...#', '.###.'],
  '4': ['...#.', '..##.', '.#.#.', '#..#.', '#####', '...#.', '...#.'],
  '5': ['#####', '#....', '####.', '....#', '....#', '#...#', '.###.'],
  '6': ['..##.', '.#...', '#....', '####.', '#...#', '#...#', '.###.'],
  '7': ['#####', '....#', '...#.', '..#..', '.#...', '.#...', '.#...'],
  '8': ['.###.', '#...#', '#...#', '.###.', '#...#', '#...#', '.###.'],
  '9': ['.###.', '#...#', '#...#', '.####', '....#', '...#.', '.##..'],
  ' ': ['.....', '.....', '.....', '.....', '.....', '.....', '.....'],
  ':': ['.....', '..#..', '..#..', '.....', '..#..', '..#..', '.....'],
  '-': ['.....', '.....', '.....', '#####', '.....', '.....', '.....'],
  '.': ['.....', '.....', '.....', '.....', '.....', '.##..', '.##..'],
  '/': ['.....', '....#', '...#.', '..#..', '.#...', '#....', '.....'],
}

export class Raster {
  /**
   * Three bytes per pixel, row after row with no padding. In a raster 10 wide, pixel (2, 1) starts
   * at byte (1 * 10 + 2) * 3 = 36.
   */
  readonly pixels: Buffer

  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgb,
  ) {
    // The width and height fields are already set when the body runs, because they are parameter
    // properties; fillRect depends on them for clipping.
    this.pixels = Buffer.alloc(width * height * 3)
    this.fillRect(0, 0, width, height, background)
  }

  fillRect(x: number, y: number, w: number, h: number, c: Rgb): void {
    // Start and end edges are floored separately, so rectangles that share a fractional edge
    // neither overlap nor leave a gap: x 1.5 with width 1.5 covers columns 1 and 2, and a
    // neighbour starting at 3 goes on from there.
    const x0 = Math.max(0, Math.floor(x))
    const y0 = Math.max(0, Math.floor(y))
    // The end edges are exclusive. Clamping to the raster keeps writes from spilling into the next
    // row, and a rectangle wholly outside, or of zero or negative size, leaves the loops with
    // nothing to do.
    const x1 = Math.min(this.width, Math.floor(x + w))
    const y1 = Math.min(this.height, Math.floor(y + h))
    for (let yy = y0; yy < y1; yy++) {
      for (let xx = x0; xx < x1; xx++) {
        const i = (yy * this.width + xx) * 3
        this.pixels[i] = c[0]
        this.pixels[i + 1] = c[1]
        this.pixels[i + 2] = c[2]
      }
    }
  }

  /** A vertical gradient between two colours. */
  gradient(top: Rgb, bottom: Rgb): void {
    for (let y = 0; y < this.height; y++) {
      // Runs from 0 on the first row to 1 on the last; with 5 rows, row 1 gets 0.25. The lower
      // bound of 1 avoids dividing 0 by 0 when the raster has a single row.
      const t = y / Math.max(1, this.height - 1)
      const c: Rgb = [0, 1, 2].map((k) => Math.round(top[k] + (bottom[k] - top[k]) * t)) as Rgb
      this.fillRect(0, y, this.width, 1, c)
    }
  }

  /**
   * A character takes 6 cells, 5 of glyph and 1 of gap, and the gap after the last one is taken
   * off: "AB" at scale 2 is 2 * 6 * 2 - 2 = 22 pixels.
   */
  textWidth(text: string, scale: number): number {
    return text.length * 6 * scale - scale
  }

  /** Draws text in the pixel font; characters without a glyph are skipped as blanks. */
  text(text: string, x: number, y: number, scale: number, c: Rgb): void {
    let cx = x
    for (const ch of text.toUpperCase()) {
      const g = FONT[ch] ?? FONT[' ']
      g.forEach((row, ry) => {
        // Each "#" becomes a square of scale by scale pixels. Drawing through fillRect means that
        // text running over an edge is cut there.
        for (let rx = 0; rx < 5; rx++) if (row[rx] === '#') this.fillRect(cx + rx * scale, y + ry * scale, scale, scale, c)
      })
      cx += 6 * scale
    }
  }

  centeredText(text: string, y: number, scale: number, c: Rgb): void {
    // In a raster 100 wide, "AB" at scale 2 starts at (100 - 22) / 2 = 39. Text wider than the
    // raster gets a negative start and loses both ends.
    this.text(text, Math.round((this.width - this.textWidth(text, scale)) / 2), y, scale, c)
  }

  toPng(): Buffer {
    // pngjs holds four bytes per pixel in memory whatever the colour type, so the three-byte
    // pixels have to be spread out below.
    const png = new PNG({ width: this.width, height: this.height, colorType: 2 })
    for (let i = 0; i < this.width * this.height; i++) {
      // The source end is exclusive: pixel 2 copies bytes 6 to 8 into bytes 8 to 10, and byte 11
      // is its alpha.
      this.pixels.copy(png.data, i * 4, i * 3, i * 3 + 3)
      // The image buffer starts at zero, which means transparent; full opacity keeps the colours
      // unchanged when the alpha channel is dropped on writing.
      png.data[i * 4 + 3] = 255
    }
    return PNG.sync.write(png, { colorType: 2 })
  }
}
