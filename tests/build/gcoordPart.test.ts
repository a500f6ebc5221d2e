import { describe, expect, it } from 'vitest'
import gcoord from 'gcoord'
import { wgs84ToGcj02 } from '@/runtime/coords'
import { gcj02Section } from '../../build/gcoordPart.ts'

describe("the runtime's conversion is gcoord's", () => {
  it.each([
    ['Changsha', 112.9388, 28.2282],
    ['Beijing', 116.397428, 39.90923],
    ['Mohe, far north', 122.5369, 52.9722],
    ['Sanya, far south', 109.5119, 18.2528],
    ['Kashgar, far west', 75.9897, 39.4677],
    ['on the edge of the area that is moved', 72.004, 0.8293],
    ['just outside it', 137.8348, 30],
    ['Tokyo', 139.6917, 35.6895],
    ['London', -0.1276, 51.5072],
    ['below the equator', 151.2093, -33.8688],
  ])('%s', (_, lng, lat) => {
    expect(wgs84ToGcj02(lng, lat)).toEqual(gcoord.transform([lng, lat], gcoord.WGS84, gcoord.GCJ02))
  })

  it.each([
    [Number.NaN, 28.2],
    [112.9, Number.POSITIVE_INFINITY],
  ])('refuses %s, %s as gcoord does', (lng, lat) => {
    expect(() => gcoord.transform([lng, lat], gcoord.WGS84, gcoord.GCJ02)).toThrow()
    expect(() => wgs84ToGcj02(lng, lat)).toThrow(/Invalid input coordinate/)
  })
})

describe('taking the conversion out of the package', () => {
  it('exports the GCJ-02 section alone', () => {
    const bundle = [
      '// src/crs/GCJ02.ts',
      'function isInChinaBbox() {}',
      'function WGS84ToGCJ02(coord) { return coord }',
      '',
      '// src/crs/BD09.ts',
      'var MCBAND = [1];',
    ].join('\n')
    const section = gcj02Section(bundle)
    expect(section).toContain('function WGS84ToGCJ02(coord)')
    expect(section).not.toContain('MCBAND')
    expect(section).toMatch(/export \{ WGS84ToGCJ02 \};\n$/)
  })

  it.each([
    ['no GCJ-02 section', 'function WGS84ToGCJ02(c) { return c }\n// src/crs/BD09.ts\n'],
    ['the conversion renamed', '// src/crs/GCJ02.ts\nfunction wgsToGcj(c) { return c }\n// src/index.ts\n'],
    ['the conversion outside the section', '// src/crs/GCJ02.ts\nvar a = 1\n// src/index.ts\nfunction WGS84ToGCJ02(c) { return c }\n'],
  ])('fails the build on %s', (_, bundle) => {
    expect(() => gcj02Section(bundle)).toThrow(/no \/\/ src\/crs\/GCJ02\.ts section defining WGS84ToGCJ02/)
  })
})
