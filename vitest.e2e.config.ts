import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vitest/config';

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));

/** Browser journeys: the built app against a fresh sandbox, one file at a time. */
export default defineConfig({
  resolve: {
    alias: {
      '@': here('./app'),
      '@wire': here('./wire'),
    },
  },
  test: {
    root: here('.'),
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    fileParallelism: false,
    maxConcurrency: 1,
    testTimeout: 90_000,
    hookTimeout: 90_000,
  },
});
