import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

export default defineConfig({
  plugins: [vue()],
  test: {
    projects: [
      {
        extends: true,
        test: { name: 'app', include: ['src/**/*.test.ts'], environment: 'node' },
      },
      {
        extends: true,
        test: { name: 'service', include: ['service/test/**/*.test.ts'], environment: 'node' },
      },
      {
        extends: true,
        test: { name: 'native', include: ['scripts/**/*.test.ts'], environment: 'node' },
      },
    ],
  },
})
