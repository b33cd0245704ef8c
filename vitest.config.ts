import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'

const src = fileURLToPath(new URL('./src', import.meta.url))

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue(), Components({ resolvers: [VantResolver({ importStyle: false })], dts: false })],
        resolve: { alias: { '@': src } },
        test: {
          name: 'app',
          environment: 'happy-dom',
          include: ['src/**/*.test.ts', 'hybrid/**/*.test.ts', 'scripts/**/*.test.ts'],
          // The library's style entries import CSS files, which only the bundler's pipeline can load.
          server: { deps: { inline: [/vant[\\/]es[\\/][^\\/]+[\\/]style[\\/]/] } },
        },
      },
      {
        test: { name: 'server', environment: 'node', include: ['server/**/*.test.ts'], testTimeout: 30000 },
      },
      // The same service tests over PostgreSQL, when a server is named.
      ...(process.env.VAREMO_TEST_PG
        ? [{ test: { name: 'server-pg', environment: 'node', include: ['server/**/*.test.ts'], testTimeout: 30000, env: { VAREMO_TEST_STORE: 'postgres' } } }]
        : []),
      // Once more with the lists read from a streaming replica of that server, when one is named.
      ...(process.env.VAREMO_TEST_PG && process.env.VAREMO_TEST_PG_READ
        ? [{ test: { name: 'server-pg-replica', environment: 'node', include: ['server/**/*.test.ts'], testTimeout: 30000, env: { VAREMO_TEST_STORE: 'postgres', VAREMO_TEST_READS: 'replica' } } }]
        : []),
    ],
  },
})
