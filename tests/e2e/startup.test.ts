/*
 * Starts the app in real Chromium and checks what only a browser can show: start-up time, routing,
 * PNG capture, audio playback, locale switching and error logging. Two groups each open one
 * session and share it among their tests, so page state and collected logs carry over from test to
 * test. The second group also gathers the page's console output, which its analytics, sound and
 * error checks read.
 */
import { existsSync, statSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AppSession, openApp } from "./harness";

describe("start-up in Chromium", () => {
  let app: AppSession;
  let started = 0;
  beforeAll(async () => {
    // Taken before openApp, so the 8 s limit below covers opening the session as well as reaching
    // the home page.
    started = Date.now();
    app = await openApp({ viewport: { width: 400, height: 700 } });
  });
  afterAll(async () => {
    await app?.close();
  });

  it("shows the splash, fades into the home page and makes the storage folders", async () => {
    const { page } = app;
    await page.getByTestId("home").waitFor({ timeout: 5000 });
    expect(Date.now() - started).toBeLessThan(8000);
    // A count of 0 means the splash has left the document, not merely faded to invisible.
    expect(await page.getByTestId("splash").count()).toBe(0);
    expect(await page.title()).toBe("ZelkGo");
    await page.getByTestId("home-grid").waitFor();
    // Each folder may lie under either of the two base paths in the data directory; one real
    // directory is enough.
    for (const dir of ["saved", "download"]) {
      const found = ["storage/zelkgo", "files/storage/zelkgo"]
        .map((base) => join(app.dataDir, base, dir))
        .some((p) => existsSync(p) && statSync(p).isDirectory());
      expect(found, `${dir} folder in ${app.dataDir}`).toBe(true);
    }
    expect(app.errors).toEqual([]);
  });

  // The routes are opened one after another in the same page, with no reload between them. The
  // errors list is shared too, so an error from an earlier test also fails a later one.
  it.each([
    ["/login", "page-LoginPage"],
    ["/register", "page-RegisterPage"],
    ["/gamelist", "page-OnlineGameListPage"],
  ])("opens %s", async (route, testId) => {
    const { page } = app;
    await page.evaluate((r) => {
      history.pushState({}, "", r);
      dispatchEvent(new PopStateEvent("popstate"));
    }, route);
    await page.getByTestId(testId).waitFor({ timeout: 5000 });
    expect(app.errors).toEqual([]);
  });

  it("captures a view as a PNG of its size times the pixel ratio", async () => {
    const { page } = app;
    const result = await page.evaluate(async () => {
      const el = document.createElement("div");
      el.style.cssText = "position:fixed;left:0;top:0;width:120px;height:80px;background:#2196f3;z-index:999";
      el.innerHTML = "<span style='color:white'>ZelkGo</span><canvas width='20' height='20'></canvas>";
      document.body.appendChild(el);
      const mod = (
        window as unknown as { __app: { capturePng(el: Element, r: number): Promise<Uint8Array> } }
      ).__app;
      const bytes = await mod.capturePng(el, 2);
      el.remove();
      // byteOffset matters because the bytes may be a view into a larger buffer. Width sits at 16,
      // after 8 signature bytes, 4 of chunk length and 4 of chunk type; height follows at 20.
      // DataView reads big-endian by default, which is PNG's order.
      const view = new DataView(bytes.buffer, bytes.byteOffset);
      // PNG signature, then the IHDR chunk with width and height.
      return { sig: Array.from(bytes.slice(1, 4)), w: view.getUint32(16), h: view.getUint32(20) };
    });
    // Byte 0 of the signature is not a letter, so the slice took bytes 1 to 3, which spell the
    // name.
    expect(String.fromCharCode(...result.sig)).toBe("PNG");
    // The element is 120 by 80 CSS pixels and the ratio is 2, which gives 240 by 160.
    expect([result.w, result.h]).toEqual([240, 160]);
  });
});

describe("running app in Chromium", () => {
  let app: AppSession;
  const logs: string[] = [];
  beforeAll(async () => {
    app = await openApp();
    // Attached after openApp has returned, so messages printed before that are not collected.
    // Error messages are left out, so the checks on logs see only the other levels.
    app.page.on("console", (m) => {
      if (m.type() !== "error") logs.push(m.text());
    });
    await app.page.getByTestId("home").waitFor({ timeout: 5000 });
  });
  afterAll(async () => {
    await app?.close();
  });

  it("reports named routes to the analytics log on push and back", async () => {
    const { page } = app;
    await page.evaluate(() => {
      history.pushState({}, "", "/gamelist");
      dispatchEvent(new PopStateEvent("popstate"));
    });
    await page.getByTestId("page-OnlineGameListPage").waitFor();
    await page.goBack();
    await page.waitForFunction(() => location.pathname === "/home");
    // The exact list is compared, so a missing, doubled or swapped line fails. Polling is needed
    // because console events reach the test after the page has moved on.
    await expect
      .poll(() => logs.filter((l) => l.includes("analytics page") && l.includes("/gamelist")))
      .toEqual(["[ZELK] analytics pageStart: /gamelist", "[ZELK] analytics pageEnd: /gamelist"]);
  });

  it("plays a sound file through a real audio element", async () => {
    const { page } = app;
    const heard = await page.evaluate(async () => {
      const elements: HTMLMediaElement[] = [];
      // play() on the app's sound object returns no element, so the prototype is wrapped for a
      // moment to catch the one it uses.
      const origPlay = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function () {
        // An element played twice is still listed once, so the count below is of elements and not
        // of calls.
        if (!elements.includes(this)) elements.push(this);
        return origPlay.call(this);
      };
      try {
        const app = (window as unknown as { __app: { sound: { play(n: string): Promise<void> } } }).__app;
        await app.sound.play("stone.wav");
        const el = elements[0];
        if (!el) return null;
        // The clip is 80 ms long: wait until the element has really run through it.
        if (!el.ended) {
          // ended is checked first because the event may already have fired and would not come
          // again. The 5 s timer lets a clip that never finishes reach the assertions instead of
          // hanging the page call.
          await Promise.race([
            new Promise((ok) => el.addEventListener("ended", ok, { once: true })),
            new Promise((ok) => setTimeout(ok, 5000)),
          ]);
        }
        // The end of the last played range is how far playback got, in seconds. end() throws when
        // there are no ranges, so the length is checked first and 0 stands for nothing played.
        return {
          count: elements.length,
          src: el.currentSrc,
          playedTo: el.played.length > 0 ? el.played.end(el.played.length - 1) : 0,
          duration: el.duration,
          error: el.error?.code ?? null,
        };
      } finally {
        // Restored even when playing throws, because the later tests use the same page.
        HTMLMediaElement.prototype.play = origPlay;
      }
    });
    expect(heard).not.toBeNull();
    expect(heard?.count).toBe(1);
    expect(heard?.src).toMatch(/\/assets\/sounds\/stone\.wav$/);
    expect(heard?.error).toBeNull();
    // Both limits sit below the clip's 0.08 s, leaving room for rounding in the reported times.
    expect(heard?.duration).toBeGreaterThan(0.05);
    expect(heard?.playedTo).toBeGreaterThan(0.05);
    expect(logs.filter((l) => l.includes("sound stone.wav failed"))).toEqual([]);
  });

  it("switches the home page's texts with the locale and back", async () => {
    const { page } = app;
    const label = page.getByTestId("tile-localPlay");
    // This session was opened without a locale and is expected to come up in Chinese.
    await expect.poll(() => label.innerText()).toBe("人机对弈");
    const switchTo = (locale: { languageCode: string; countryCode: string }) =>
      page.evaluate(
        (l) =>
          (
            window as unknown as { __app: { switchAppLocale(l: unknown): Promise<void> } }
          ).__app.switchAppLocale(l),
        locale,
      );
    await switchTo({ languageCode: "en", countryCode: "US" });
    await expect.poll(() => label.innerText()).toBe("Play");
    expect(await page.evaluate(() => document.documentElement.lang)).toBe("en-US");
    await switchTo({ languageCode: "zh", countryCode: "CN" });
    await expect.poll(() => label.innerText()).toBe("人机对弈");
    expect(app.errors).toEqual([]);
  });

  it("logs an uncaught error once the home page is up", async () => {
    const { page } = app;
    // The timer throws outside the evaluate call. Thrown directly, the error would reject that
    // call in the test and never become an uncaught error of the page.
    await page.evaluate(() => {
      setTimeout(() => {
        throw new Error("late failure");
      }, 0);
    });
    await expect.poll(() => logs.some((l) => l.includes("Error: late failure"))).toBe(true);
    app.errors.length = 0; // the error was meant: it is printed as the platform would
  });
});
