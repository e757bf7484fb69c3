import { defineConfig } from "vitest/config";

export default defineConfig({
  define: { __APP_VERSION__: JSON.stringify("0.1.0-test"), __TEST_BUILD__: "true" },
  test: {
    include: [
      "src/**/*.test.ts",
      "host/**/*.test.ts",
      "scripts/**/*.test.ts",
      "tests/gameServer/**/*.test.ts",
    ],
    environment: "node",
    testTimeout: 20000,
  },
});
