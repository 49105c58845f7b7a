import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';

export default defineConfig({
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    // A hang detector, not a speed check (the benches measure speed): seeding hashes every demo
    // password, which takes seconds of CPU while `npm test` runs the other checks beside it.
    testTimeout: 30_000,
    hookTimeout: 30_000,
    server: { deps: { inline: ['vant'] } },
    setupFiles: ['src/test/hand-over.ts'],
    // On PostgreSQL (ZDL_TEST_ENGINE), the demo centre the test files copy.
    globalSetup: ['server/test/pg-template.ts'],
  },
});
