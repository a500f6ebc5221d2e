// Draws map tiles' pixels on a worker thread: the pixel loop is the costly part of a tile.
import { parentPort } from 'node:worker_threads'
import { tilePixels } from './tiles'

parentPort?.on('message', (m: { id: number; z: number; x: number; y: number }) => {
  const pixels = tilePixels(m.z, m.x, m.y)
  parentPort?.postMessage({ id: m.id, pixels }, [pixels.buffer as ArrayBuffer])
})
