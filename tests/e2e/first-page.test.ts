/*
 * Opens the app once for the file and checks what a fresh start shows: title, empty board, no
 * console errors.
 */
import { afterAll, beforeAll, expect, it } from "vitest";
import { type AppSession, openApp } from "./harness";

let app: AppSession;
beforeAll(async () => {
  app = await openApp();
});
afterAll(async () => {
  // `app` is still unset when openApp failed.
  await app?.close();
});

it("shows the title and an empty 19x19 board without console errors", async () => {
  const { page } = app;
  await page.getByText("ZelkGo").first().waitFor();
  const board = page.getByTestId("board");
  await board.waitFor();
  expect(await board.getAttribute("data-size")).toBe("19");
  // 19 lines each way make 38.
  expect(await board.locator("line").count()).toBe(38);
  expect(await board.getByTestId("stone").count()).toBe(0);
  expect(app.errors).toEqual([]);
});
