import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

export default defineConfig({
  plugins: [vue()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          include: ['src/**/*.test.ts', 'contract/**/*.test.ts'],
          exclude: ['src/**/*.view.test.ts'],
          environment: 'node',
        },
      },
      {
        // The screens' real views, mounted on pages built with fakes, in a small DOM. Vant's
        // components are resolved as the build resolves them; their styles are left out.
        plugins: [vue(), Components({ dts: false, resolvers: [VantResolver({ importStyle: false })] })],
        // A frame's page is never fetched: a view test reaches no network.
        test: {
          name: 'views',
          include: ['src/**/*.view.test.ts'],
          environment: 'happy-dom',
          environmentOptions: { happyDOM: { settings: { disableIframePageLoading: true } } },
        },
      },
      {
        extends: true,
        // Service tests seed whole databases and hash real passwords; on a machine that runs other work
        // beside them, the default 5 s is too close to what some of them take alone (about 2 s).
        test: {
          name: 'service',
          include: ['service/test/**/*.test.ts'],
          environment: 'node',
          testTimeout: 20_000,
        },
      },
      {
        extends: true,
        test: { name: 'native', include: ['scripts/**/*.test.ts'], environment: 'node' },
      },
      {
        extends: true,
        test: { name: 'build', include: ['vite.config.test.ts'], environment: 'node' },
      },
    ],
  },
})
