import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['./src/test/global_setup.ts'],
    testTimeout: 20_000,
    hookTimeout: 60_000,
  },
});
