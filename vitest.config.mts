import { defineConfig } from 'vitest/config';

// The integration tests share one emulator database and clear it between tests, so test files
// run one after another.
export default defineConfig({
  test: {
    fileParallelism: false,
    testTimeout: 20_000,
    hookTimeout: 20_000,
  },
});
