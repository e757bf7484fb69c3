/*
 * Runs the feedback form and the about page in a real browser against local mail and SFTP servers.
 * The setup starts the servers first and passes their ports, certificate and host key to the app
 * as settings. The first test sends a report and follows it to both ends: the uploaded zip on disk
 * and the mail that links to it. Both tests share one app session, and each ends by checking that
 * it has collected no errors.
 */
import { readFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import { strFromU8, unzipSync } from "fflate";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  makeTestCert,
  startSftp,
  startSmtp,
  type TestCert,
  type TestSftp,
  type TestSmtp,
} from "./feedbackServers";
import { type AppSession, appState, openApp } from "./harness";

const MAIL_USER = "reports@example.test";
const MAIL_PASS = "e2e-mail-secret";
const SFTP_USER = "uploader";
const SFTP_PASS = "e2e-sftp-secret";

describe("feedback and about pages in Chromium", () => {
  let cert: TestCert;
  let smtp: TestSmtp;
  let sftp: TestSftp;
  let app: AppSession;

  // The order matters: the mail server needs the certificate, and the app's settings need the
  // ports that both servers got when they started listening.
  beforeAll(async () => {
    cert = makeTestCert();
    smtp = await startSmtp("starttls", cert, MAIL_USER, MAIL_PASS);
    sftp = await startSftp(SFTP_USER, SFTP_PASS);
    app = await openApp({
      path: "/feedback",
      settings: {
        ZELKGO_MAIL_HOST: "127.0.0.1",
        ZELKGO_MAIL_PORT: String(smtp.port),
        ZELKGO_MAIL_ACCOUNT: MAIL_USER,
        ZELKGO_MAIL_PASSWORD: MAIL_PASS,
        ZELKGO_MAIL_CA: cert.certFile,
        ZELKGO_SERVER_HOST: "127.0.0.1",
        ZELKGO_SFTP_PORT: String(sftp.port),
        ZELKGO_SFTP_HOST_KEY: sftp.hostKey,
        ZELKGO_UPLOAD_USER: SFTP_USER,
        ZELKGO_UPLOAD_PASSWORD: SFTP_PASS,
        ZELKGO_UPLOAD_FOLDER: "/logs",
      },
    });
  });
  // The app closes first so that its connections do not hold up the servers. The checks for
  // undefined let the cleanup work when the setup failed halfway.
  afterAll(async () => {
    await app?.close();
    await smtp?.close();
    await sftp?.close();
    if (sftp) rmSync(sftp.root, { recursive: true, force: true });
    if (cert) rmSync(cert.dir, { recursive: true, force: true });
  });

  // Asks the running app for its text, so the expected labels follow whatever language it shows.
  const t = (key: string) => appState<string>(app.page, `app.shell.translate(${JSON.stringify(key)})`);

  it("refuses an empty report, then sends one through the host to the mail and upload servers", async () => {
    const { page } = app;
    const content = page.getByTestId("feedback-content");
    await content.waitFor({ timeout: 10000 });
    await page.getByTestId("feedback-contact").fill("wechat zelk-e2e");
    const commit = await t("feedback_commit");
    await page.getByRole("button", { name: commit }).click();
    const warning = await t("feedback_empty_warning");
    // The toast is waited for in the app's own list, not on screen, so one that has already faded
    // still counts.
    await page.waitForFunction((w) => {
      const app = (window as unknown as { __app: { shell: { toasts: string[] } } }).__app;
      return app.shell.toasts.includes(w);
    }, warning);
    // Checked after the warning has appeared, when the app has already dealt with the click; the
    // form must also still be open.
    expect(smtp.mails).toEqual([]);
    expect(await content.isVisible()).toBe(true);

    await content.fill("The stones do not light up");
    await page.getByRole("button", { name: commit }).click();
    // The form closes before the result is known, so the success toast is awaited separately and
    // with a longer limit.
    await content.waitFor({ state: "detached" });
    const success = await t("feedback_success");
    await page.waitForFunction(
      (s) => {
        const app = (window as unknown as { __app: { shell: { toasts: string[] } } }).__app;
        return app.shell.toasts.includes(s);
      },
      success,
      { timeout: 15000 },
    );
    expect(await appState<string[]>(page, "app.shell.toasts")).not.toContain(await t("feedback_fail"));

    expect(sftp.uploads).toHaveLength(1);
    // The server records full local paths; the last segment is the generated file name, which the
    // mail must repeat in its link.
    const name = sftp.uploads[0].split("/").pop() ?? "";
    expect(name).toMatch(/^marovande_feedback_\d{4}-\d\d-\d\d_\d\d-\d\d-\d\d_[0-9a-f]{12}\.zip$/);
    const zip = unzipSync(new Uint8Array(readFileSync(join(sftp.root, "logs", name))));
    expect(strFromU8(zip["log.txt"])).toContain("App Log:\r\n----\r\n");

    expect(smtp.mails).toHaveLength(1);
    // Quoted-printable mail breaks long lines with `=` at the end. Removing these soft breaks
    // joins the link again so that it can be searched for.
    const raw = smtp.mails[0].raw.replace(/=\r\n/g, "");
    expect(raw).toContain(`Log Path:  http://127.0.0.1/marovande_logfile/${name}`);
    expect(raw).toContain("wechat zelk-e2e");
    // Exactly one login, made after the connection had been upgraded to TLS.
    expect(smtp.logins).toEqual([{ user: MAIL_USER, secure: true }]);
    expect(app.errors).toEqual([]);
  });

  it("shows the version in the about page's title and the phone information dialog", async () => {
    const { page } = app;
    await page.goto(new URL("/about", app.host.url).toString());
    const dialog = page.getByTestId("app-dialog").filter({ has: page.getByTestId("about-lines") });
    await dialog.waitFor({ timeout: 10000 });
    const title = await t("menuAbout");
    const text = (await dialog.innerText()).split("\n")[0];
    expect(text.startsWith(`${title} `)).toBe(true);
    // The web build's version as the build stamped it, followed by the (empty) build number.
    expect(text.slice(title.length + 1)).toMatch(/^\d+\.\d+\.\d+/);

    // Taken before the click, since opening the phone information must add to the app's log.
    const before = await appState<number>(page, "app.shell.logLength");
    await page.getByRole("button", { name: await t("show_phone_info") }).click();
    const info = page.getByTestId("phone-info");
    await info.waitFor();
    expect(await info.innerText()).toContain(await t("app_info_version"));
    expect(await appState<number>(page, "app.shell.logLength")).toBeGreaterThan(before);
    // The information dialog takes the place of the about dialog instead of lying on top of it.
    expect(await page.getByTestId("about-lines").count()).toBe(0);
    await page.getByRole("button", { name: await t("ok") }).click();
    await info.waitFor({ state: "detached" });
    expect(app.errors).toEqual([]);
  });
});
