/*
 * Runs the unit and game-server tests under Node, with a fixed version string and the test-build
 * flag on.
 */
import { defineConfig } from "vitest/config";

export default defineConfig({
  define: { __APP_VERSION__: JSON.stringify("0.1.0-test"), __TEST_BUILD__: "true" },
  test: {
    include: [
      "src/**/*.test.{ts,tsx}",
      "host/**/*.test.{ts,tsx}",
      "scripts/**/*.test.{ts,tsx}",
      "tests/gameServer/**/*.test.{ts,tsx}",
    ],
    environment: "node",
    testTimeout: 20000,
  },
});
