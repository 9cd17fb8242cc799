import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'

export default defineConfig({
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    environment: 'node',
    server: { deps: { inline: ['vant'] } },
    benchmark: { include: ['src/**/*.bench.ts'] },
    projects: [
      { extends: true, test: { name: 'sqlite', include: ['src/**/*.test.ts', 'server/**/*.test.ts'] } },
      // The server's tests again on PostgreSQL, when the run names a database for them.
      ...(process.env.TEST_DATABASE_URL
        ? [
            {
              extends: true as const,
              test: {
                name: 'postgres',
                include: ['server/**/*.test.ts'],
                env: { TEST_ENGINE: 'postgres' },
                globalSetup: ['server/src/db/test-store.ts'],
                // A test server on PostgreSQL migrates and seeds a schema of its own: slower than in memory.
                testTimeout: 30_000,
                hookTimeout: 60_000,
              },
            },
          ]
        : []),
    ],
  },
})
