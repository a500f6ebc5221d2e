import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { rpxToRem } from './build/rpx.ts'
import { logTags } from './build/logTag.ts'
import { gcoordPart } from './build/gcoordPart.ts'

const src = fileURLToPath(new URL('./src', import.meta.url))

export default defineConfig({
  plugins: [logTags(fileURLToPath(new URL('.', import.meta.url))), vue(), gcoordPart()],
  resolve: { alias: { '@': src } },
  css: { postcss: { plugins: [rpxToRem()] } },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'client',
          environment: 'happy-dom',
          include: ['tests/**/*.test.ts'],
          exclude: ['tests/sandbox/**', 'tests/e2e/**', 'node_modules/**'],
          setupFiles: ['tests/support/setup.ts'],
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        extends: true,
        test: {
          name: 'sandbox',
          environment: 'node',
          include: ['tests/sandbox/**/*.test.ts'],
          testTimeout: 20000,
        },
      },
    ],
  },
})
