import { mailAccountFrom, sendMail } from "./mail";
import { type HostModule, readBody, sendJson } from "./module";
import { isSafeRemoteName, uploadFile, uploadTargetFrom } from "./sftp";

/** Largest archive the host takes: the log ring is 1 MB of text at most, a screenshot a few MB. */
const MAX_ARCHIVE_BYTES = 32 * 1024 * 1024;
const MAX_MAIL_BYTES = 1024 * 1024;

/** The public address under which the server publishes an uploaded archive. */
function archiveUrl(serverHost: string, name: string): string {
  return `http://${serverHost}/marovande_logfile/${name}`;
}

/**
 * A short, secret-free description of a failure: the page shows and logs it, so it must not carry the
 * server's address or the login that nodemailer and ssh2 put into their messages.
 */
export function failureCode(err: unknown): string {
  const e = err as { code?: unknown; level?: unknown; message?: unknown };
  if (typeof e?.code === "string" && /^[A-Z_]{2,32}$/.test(e.code)) return e.code;
  if (typeof e?.level === "string" && /^client-[a-z]+$/.test(e.level)) return e.level;
  const message = String(e?.message ?? "");
  if (/time-?out/i.test(message)) return "TIMEOUT";
  if (/authentication/i.test(message)) return "AUTH";
  return "FAILED";
}

/** Sends (uploads and mails each) the host makes per minute; a person sends a report or two. */
export const SENDS_PER_MINUTE = 5;

/**
 * One send at a time and at most `perMinute` in any minute: whoever reaches the host must not turn the
 * user's mail account into a mail cannon.
 */
export class SendLimiter {
  private busy = false;
  private stamps: number[] = [];
  constructor(
    private readonly perMinute = SENDS_PER_MINUTE,
    private readonly now: () => number = Date.now,
  ) {}

  /** Runs `send`, or answers the reason it may not run now. */
  async run(send: () => Promise<void>): Promise<"BUSY" | "RATE_LIMITED" | undefined> {
    if (this.busy) return "BUSY";
    const t = this.now();
    this.stamps = this.stamps.filter((s) => t - s < 60_000);
    if (this.stamps.length >= this.perMinute) return "RATE_LIMITED";
    this.stamps.push(t);
    this.busy = true;
    try {
      await send();
    } finally {
      this.busy = false;
    }
    return undefined;
  }
}

/**
 * The two roads of a feedback report that a browser cannot take: the SFTP upload of the log archive and
 * the SMTP mail. The page calls upload first and mails the archive's address only when it arrived.
 */
export function feedbackModule(options: { perMinute?: number; now?: () => number } = {}): HostModule {
  const uploads = new SendLimiter(options.perMinute, options.now);
  const mails = new SendLimiter(options.perMinute, options.now);
  return {
    name: "feedback",
    async http(req, res, url, ctx) {
      if (!url.pathname.startsWith("/api/feedback/")) return false;
      const route = url.pathname.slice("/api/feedback/".length);
      if (route === "info" && req.method === "GET") {
        sendJson(res, 200, { qaUrl: ctx.settings.ZELKGO_FEEDBACK_QA_URL ?? "" });
        return true;
      }
      if (route === "upload" && req.method === "POST") {
        const name = url.searchParams.get("name") ?? "";
        if (!isSafeRemoteName(name) || !name.endsWith(".zip")) {
          sendJson(res, 400, { error: "BAD_NAME" });
          return true;
        }
        const target = uploadTargetFrom(ctx.settings);
        if (!target) {
          sendJson(res, 503, { error: "NOT_CONFIGURED" });
          return true;
        }
        // The body is read inside the limiter: a refused upload never reaches the host's memory.
        const refused = await uploads.run(async () => {
          const body = await readBody(req, MAX_ARCHIVE_BYTES);
          try {
            let reported = -1;
            await uploadFile(target, name, body, (sent, total) => {
              const percent = total > 0 ? Math.floor((sent * 100) / total) : 100;
              if (percent >= reported + 25 || sent === total) {
                reported = percent;
                ctx.log(`upload file: ${sent}/${total}`);
              }
            });
            sendJson(res, 200, { url: archiveUrl(target.host, name) });
          } catch (err) {
            const code = failureCode(err);
            ctx.log(`feedback upload failed: ${code}`);
            sendJson(res, 502, { error: code });
          }
        });
        if (refused) sendJson(res, 429, { error: refused });
        return true;
      }
      if (route === "mail" && req.method === "POST") {
        let message: { subject: string; text: string };
        try {
          const parsed = JSON.parse((await readBody(req, MAX_MAIL_BYTES)).toString("utf8")) as Record<
            string,
            unknown
          >;
          if (typeof parsed.subject !== "string" || typeof parsed.text !== "string") throw new Error();
          message = { subject: parsed.subject.replace(/[\r\n]+/g, " "), text: parsed.text };
        } catch {
          sendJson(res, 400, { error: "BAD_REQUEST" });
          return true;
        }
        const account = mailAccountFrom(ctx.settings);
        if (!account) {
          sendJson(res, 503, { error: "NOT_CONFIGURED" });
          return true;
        }
        const refused = await mails.run(async () => {
          try {
            await sendMail(account, message);
            sendJson(res, 200, { ok: true });
          } catch (err) {
            const code = failureCode(err);
            ctx.log(`feedback mail failed: ${code}`);
            sendJson(res, 502, { error: code });
          }
        });
        if (refused) sendJson(res, 429, { error: refused });
        return true;
      }
      sendJson(res, 404, { error: "NOT_FOUND" });
      return true;
    },
  };
}
