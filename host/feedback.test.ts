/*
 * Sends feedback reports through the whole chain in one process: a FeedbackMailer calls a started
 * host over HTTP, and the host's feedback module uploads to a local SFTP server and mails through
 * a local SMTP server. Each test that needs this chain builds its own and closes it in a finally
 * block, while the certificate, the work folder and the app's strings are shared by the whole
 * file. The last tests turn to the send limits, first through the mail route and then on the
 * limiter alone with a clock moved by hand.
 */
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { unzipSync, strFromU8 } from "fflate";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Clock } from "../src/platform/clock";
import { hostFeedbackTransport } from "../src/platform/feedback";
import { ConfigCipher } from "../src/services/configCipher";
import { FeedbackMailer, type FeedbackFiles } from "../src/app/feedback";
import { setLogPrinter, writeLog } from "../src/services/log";
import { AppStrings, setAppStrings } from "../src/services/translate";
import {
  makeTestCert,
  type SmtpMode,
  startSftp,
  startSmtp,
  type TestCert,
  type TestSftp,
  type TestSmtp,
} from "../tests/e2e/feedbackServers";
import { feedbackModule, SendLimiter, SENDS_PER_MINUTE } from "./feedback";
import { type RunningHost, startHost } from "./server";
import { fingerprint } from "./sftp";
import { existsSync, promises as fsp } from "node:fs";
import { dirname } from "node:path";

const MAIL_USER = "reports@example.test";
const MAIL_PASS = "mail-secret-1";
const SFTP_USER = "uploader";
const SFTP_PASS = "sftp-secret-2";

let cert: TestCert;
let work: string;

// The strings set here are the labels and the subject that the mail checks look for, so a change
// to them must be made in those checks too.
beforeAll(() => {
  cert = makeTestCert();
  work = mkdtempSync(join(tmpdir(), "zelkgo-feedback-"));
  setLogPrinter(() => {});
  const table = new AppStrings({ languageCode: "en", countryCode: "US" });
  table.strings = {
    feedback_contact: "Contact: ",
    feedback_mail_content: "Problem:",
    feedback_mail_title: "ZelkGo feedback",
  };
  setAppStrings(table);
});
// The work folder holds the data, docs and root folders of each rig, so one removal clears them
// all; the SFTP root is removed by the rig's own close.
afterAll(() => {
  rmSync(cert.dir, { recursive: true, force: true });
  rmSync(work, { recursive: true, force: true });
});

const nodeFiles: FeedbackFiles = {
  async writeBytes(path, bytes) {
    await fsp.mkdir(dirname(path), { recursive: true });
    await fsp.writeFile(path, bytes);
  },
  readBytes: async (path) => new Uint8Array(await fsp.readFile(path)),
  exists: async (path) => existsSync(path),
  // Rejects when the file is missing, since rm is called without force.
  delete: (path) => fsp.rm(path),
};

/** Runs timers at once, so the three-second clean-up can be awaited. */
const quickClock: Clock = {
  now: () => Date.now(),
  // Drops the requested delay but still runs the callback in a later turn; intervals keep their
  // real period.
  setTimeout: (fn) => setTimeout(fn, 0),
  clearTimeout: (h) => clearTimeout(h as NodeJS.Timeout),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (h) => clearInterval(h as NodeJS.Timeout),
};

/**
 * What one test works with. The toasts are string keys in the order shown, and docs and root are
 * the folders where the mailer leaves log.txt and the archive.
 */
interface Rig {
  smtp: TestSmtp;
  sftp: TestSftp;
  host: RunningHost;
  mailer: FeedbackMailer;
  toasts: string[];
  hostLog: string[];
  docs: string;
  root: string;
  close(): Promise<void>;
}

const CONFIG = { key: "0123456789abcdef", iv: "fedcba987654321" };

async function rig(
  opts: { smtp?: SmtpMode; refuseWrites?: boolean; wrongHostKey?: boolean; encrypted?: boolean } = {},
): Promise<Rig> {
  // The delivered configuration holds the secrets as encrypted configuration strings.
  const cipher = new ConfigCipher(CONFIG);
  // The encrypted form leaves out the plain password settings, so a login can succeed only if the
  // host decrypts the strings with the configuration key.
  const secrets = opts.encrypted
    ? {
        ZELKGO_CONFIG_KEY: CONFIG.key,
        ZELKGO_CONFIG_IV: CONFIG.iv,
        ZELKGO_MAIL_PASSWORD_ENC: cipher.encrypt(MAIL_PASS),
        ZELKGO_UPLOAD_PASSWORD_ENC: cipher.encrypt(SFTP_PASS),
      }
    : { ZELKGO_MAIL_PASSWORD: MAIL_PASS, ZELKGO_UPLOAD_PASSWORD: SFTP_PASS };
  // Both servers must run before the host starts: their ports and the SFTP host key go into its
  // settings.
  const smtp = await startSmtp(opts.smtp ?? "starttls", cert, MAIL_USER, MAIL_PASS);
  const sftp = await startSftp(SFTP_USER, SFTP_PASS, { refuseWrites: opts.refuseWrites });
  const hostLog: string[] = [];
  // Each rig makes a new feedback module and so new limiters; sends of one test don't count
  // against the next.
  const host = await startHost({
    port: 0,
    dataDir: mkdtempSync(join(work, "data-")),
    quiet: true,
    modules: [feedbackModule()],
    settings: {
      ZELKGO_MAIL_HOST: "127.0.0.1",
      ZELKGO_MAIL_PORT: String(smtp.port),
      ZELKGO_MAIL_TLS: opts.smtp === "implicit" ? "implicit" : "starttls",
      ZELKGO_MAIL_ACCOUNT: MAIL_USER,
      ZELKGO_MAIL_CA: cert.certFile,
      ZELKGO_SERVER_HOST: "127.0.0.1",
      ZELKGO_SFTP_PORT: String(sftp.port),
      ZELKGO_SFTP_HOST_KEY: opts.wrongHostKey ? fingerprint(Buffer.from("another key")) : sftp.hostKey,
      ZELKGO_UPLOAD_USER: SFTP_USER,
      ...secrets,
      ZELKGO_UPLOAD_FOLDER: "/logs",
    },
  });
  host.ctx.log = (line) => hostLog.push(line);
  const toasts: string[] = [];
  const docs = mkdtempSync(join(work, "docs-"));
  const root = mkdtempSync(join(work, "root-"));
  // Copying into Headers keeps what the transport set, such as a content type, and adds the token
  // the host asks for.
  const api = (path: string, init: RequestInit = {}) => {
    const headers = new Headers(init.headers);
    headers.set("x-zelkgo-token", host.token);
    return fetch(`${host.url}api/${path}`, { ...init, headers });
  };
  const mailer = new FeedbackMailer({
    transport: hostFeedbackTransport(api),
    files: nodeFiles,
    phoneInfoText: async () => "Version: v1.2.3.45\r\nSystem: test\r\n",
    showToastKey: (key) => toasts.push(key),
    documentsDir: () => docs,
    storageRoot: () => root,
    clock: quickClock,
    // Months count from 0, so 2 is March: this is 2024-03-05 07:08:09 local time. With the fixed
    // tag it makes the archive's name predictable.
    now: () => new Date(2024, 2, 5, 7, 8, 9),
    randomTag: () => "a1b2c3d4e5f6",
  });
  return {
    smtp,
    sftp,
    host,
    mailer,
    toasts,
    hostLog,
    docs,
    root,
    // The host closes first, while the servers it talks to still run; the upload folder goes only
    // after its server has stopped.
    async close() {
      await host.close();
      await smtp.close();
      await sftp.close();
      rmSync(sftp.root, { recursive: true, force: true });
    },
  };
}

/** The mail body as sent (nodemailer may quote-print it; the servers here keep it 7-bit or 8-bit). */
function bodyOf(raw: string): string {
  // The first blank line ends the headers, and + 4 skips its two line breaks.
  const body = raw.slice(raw.indexOf("\r\n\r\n") + 4);
  // Soft line breaks must go before the codes are decoded. In the other order "=3D" at the end of
  // a line would become "=" before a line break and be removed as a soft break. Each code becomes
  // one character, so this suits single-byte text only.
  return body
    .replace(/=\r\n/g, "")
    .replace(/=([0-9A-F]{2})/g, (_, h) => String.fromCharCode(Number.parseInt(h, 16)));
}

describe("a feedback report through the host", () => {
  it.each(["starttls", "implicit"] as const)(
    "uploads the archive, then mails its address over TLS (%s)",
    async (mode) => {
      // Two runs cover both TLS modes and both forms of the passwords: starttls with plain
      // settings, implicit with encrypted ones.
      const r = await rig({ smtp: mode, encrypted: mode === "implicit" });
      try {
        // Puts a known line into the app's log, to be found again inside the uploaded archive.
        writeLog("board connected: zelk9-test");
        const outcome = await r.mailer.send("me@example.test", "The board lost a stone");
        expect(outcome).toMatchObject({ uploaded: true, mailSent: true, error: null });
        const name = "marovande_feedback_2024-03-05_07-08-09_a1b2c3d4e5f6.zip";
        // The public address is built from the server's host setting and a fixed folder. It
        // carries neither the SFTP port nor the upload folder "/logs".
        expect(outcome.url).toBe(`http://127.0.0.1/marovande_logfile/${name}`);
        expect(r.toasts).toEqual(["feedback_sending", "feedback_success"]);

        // The archive arrived in the upload folder and holds the log with the phone information.
        expect(r.sftp.uploads).toEqual([join(r.sftp.root, "logs", name)]);
        const zip = unzipSync(new Uint8Array(readFileSync(r.sftp.uploads[0])));
        expect(Object.keys(zip)).toEqual(["log.txt"]);
        const log = strFromU8(zip["log.txt"]);
        expect(log.startsWith("Version: v1.2.3.45\r\nSystem: test\r\nApp Log:\r\n----\r\n")).toBe(true);
        expect(log).toContain("board connected: zelk9-test");

        // One mail, from the account to itself, logged in under TLS only.
        expect(r.smtp.logins).toEqual([{ user: MAIL_USER, secure: true }]);
        expect(r.smtp.mails).toHaveLength(1);
        const mail = r.smtp.mails[0];
        expect(mail.from).toBe(MAIL_USER);
        expect(mail.to).toEqual([MAIL_USER]);
        expect(mail.raw).toMatch(/^From: zelk_feadback <reports@example\.test>\r?$/m);
        expect(mail.raw).toMatch(/^Subject: ZelkGo feedback\r?$/m);
        const body = bodyOf(mail.raw);
        // Finds where each part starts in the body. Bare line feeds become CRLF first, as the mail
        // arrives with CRLF; a part that is missing gives -1.
        const order = [
          "Contact: me@example.test\n\n",
          "Problem:\nThe board lost a stone\n",
          "\r\nPhone Info:\r\n----\r\nVersion: v1.2.3.45\r\n",
          `Log Path:  http://127.0.0.1/marovande_logfile/${name}\r\n`,
        ].map((part) => body.indexOf(part.replace(/\r?\n/g, "\r\n").replace(/\r\r/g, "\r")));
        // Needed beside the order check, which a missing first part would pass: -1, 40, 90, 200 is
        // in ascending order too.
        expect(order.every((i) => i >= 0)).toBe(true);
        // Sorts a copy, because sort works in place and would otherwise compare the array with
        // itself.
        expect([...order].sort((a, b) => a - b)).toEqual(order);

        // After a full success the local copies go away.
        await outcome.cleanup;
        expect(existsSync(join(r.root, name))).toBe(false);
        expect(existsSync(join(r.docs, "log.txt"))).toBe(false);
        // The host's log never carries the logins.
        expect(r.hostLog.join("\n")).not.toMatch(/secret|uploader|reports@/);
      } finally {
        await r.close();
      }
    },
  );

  it.each([
    ["the server refuses the file", { refuseWrites: true }],
    ["the server's host key is not the configured one", { wrongHostKey: true }],
  ])("reports a failure and mails no address when %s", async (_, opts) => {
    const r = await rig(opts);
    try {
      const outcome = await r.mailer.send("", "Nothing works");
      // A failed upload doesn't stop the mail: it is sent without an address, yet the user sees
      // the failure toast because the report is incomplete.
      expect(outcome).toMatchObject({ uploaded: false, mailSent: true, url: null });
      expect(r.toasts).toEqual(["feedback_sending", "feedback_fail"]);
      expect(r.sftp.uploads).toEqual([]);
      const body = bodyOf(r.smtp.mails[0].raw);
      // With no contact given, the contact line is left out and the problem comes first.
      expect(body.startsWith("Problem:\r\nNothing works")).toBe(true);
      expect(body).not.toContain("Log Path");
      expect(body).not.toContain("marovande_logfile");
      // The report stays on the phone for a later look.
      await outcome.cleanup;
      // If the outcome named no archive, the "?" gives a path that doesn't exist, so the check
      // fails instead of join throwing.
      expect(existsSync(join(r.root, outcome.zipName ?? "?"))).toBe(true);
      expect(existsSync(join(r.docs, "log.txt"))).toBe(true);
    } finally {
      await r.close();
    }
  });

  it("refuses a mail server without TLS before sending the login", async () => {
    // The host is still set to "starttls" here; only the server is plain.
    const r = await rig({ smtp: "plain" });
    try {
      const outcome = await r.mailer.send("", "hello");
      // The upload goes first and stands on its own, so it remains a success when the mail is
      // refused.
      expect(outcome).toMatchObject({ uploaded: true, mailSent: false });
      expect(r.toasts).toEqual(["feedback_sending", "feedback_fail"]);
      // An empty list means the server saw no login at all, not merely a rejected one.
      expect(r.smtp.logins).toEqual([]);
      expect(r.smtp.mails).toEqual([]);
    } finally {
      await r.close();
    }
  });

  it("in automatic mode shows nothing and never throws, even when everything fails", async () => {
    const r = await rig({ refuseWrites: true });
    try {
      // The rig's close calls this a second time, so closing the test server twice has to be
      // harmless.
      await r.smtp.close();
      // This mailer has no file access and its phone information fails, so it breaks before the
      // network matters. The reason must come back in the outcome's error, not as a rejected
      // promise.
      const broken = new FeedbackMailer({
        transport: hostFeedbackTransport((path, init = {}) => {
          const headers = new Headers(init.headers);
          headers.set("x-zelkgo-token", r.host.token);
          return fetch(`${r.host.url}api/${path}`, { ...init, headers });
        }),
        files: null,
        phoneInfoText: () => Promise.reject(new Error("no device information")),
        showToastKey: (key) => r.toasts.push(key),
        documentsDir: () => r.docs,
        storageRoot: () => r.root,
        clock: quickClock,
      });
      const outcome = await broken.send("Exception", "Exception auto send", { autoMode: true });
      expect(outcome).toMatchObject({ uploaded: false, mailSent: false, error: "no device information" });
      // The rig's own mailer gets as far as the network, where the SFTP server refuses the write
      // and the mail server is gone.
      const second = await r.mailer.send("Exception", "Exception auto send", { autoMode: true });
      expect(second).toMatchObject({ uploaded: false, mailSent: false });
      // Both mailers push to this one list, so the check covers both sends.
      expect(r.toasts).toEqual([]);
    } finally {
      await r.close();
    }
  });
});

describe("the feedback relay's limits", () => {
  it("sends one mail at a time and a few per minute", async () => {
    const r = await rig();
    try {
      // Posts to the host's route directly, without the mailer, so the limiter's answers can be
      // read as plain statuses.
      const mail = () =>
        fetch(`${r.host.url}api/feedback/mail`, {
          method: "POST",
          headers: { "x-zelkgo-token": r.host.token, "content-type": "application/json" },
          body: JSON.stringify({ subject: "s", text: "t" }),
        });
      // Two at once: the second is refused while the first is on its way.
      const [first, second] = await Promise.all([mail(), mail()]);
      // Either request may arrive first, so the statuses are sorted before they are compared.
      expect([first.status, second.status].sort()).toEqual([200, 429]);
      expect(await (first.status === 429 ? first : second).json()).toEqual({ error: "BUSY" });
      const statuses: number[] = [];
      for (let i = 0; i < SENDS_PER_MINUTE; i++) statuses.push((await mail()).status);
      // The mail accepted above already used one place in this minute, while the BUSY answer used
      // none. With a limit of 5, four more pass and the fifth try gets 429. The host runs on the
      // real clock here, so the sends must all fit within a minute.
      expect(statuses).toEqual([...new Array(SENDS_PER_MINUTE - 1).fill(200), 429]);
      // One mail from the pair and four from the loop make five; the refused ones never reached
      // the server.
      expect(r.smtp.mails).toHaveLength(SENDS_PER_MINUTE);
    } finally {
      await r.close();
    }
  });

  it("lets sends through again once the minute is over", async () => {
    // The limiter reads this variable as its clock, so the test can jump in time without waiting.
    let now = 0;
    const limiter = new SendLimiter(2, () => now);
    const sent: number[] = [];
    const send = async () => {
      sent.push(now);
    };
    // The awaits run one after another, so none meets a busy limiter. Two sends fill the limit and
    // the third is refused; undefined means the send ran.
    expect([await limiter.run(send), await limiter.run(send), await limiter.run(send)]).toEqual([
      undefined,
      undefined,
      "RATE_LIMITED",
    ]);
    // The sends at 0 are 59,999 ms old, still under 60,000, and keep both places taken.
    now = 59_999;
    expect(await limiter.run(send)).toBe("RATE_LIMITED");
    // At exactly 60,000 ms they no longer count, so the window is open again.
    now = 60_000;
    expect(await limiter.run(send)).toBeUndefined();
    // The refused calls left no entry: the limiter doesn't run the function it turns away.
    expect(sent).toEqual([0, 0, 60_000]);
  });
});
