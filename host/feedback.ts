import { mailAccountFrom, sendMail } from "./mail";
import { type HostModule, readBody, sendJson } from "./module";
import { isSafeRemoteName, uploadFile, uploadTargetFrom } from "./sftp";

/** Largest archive the host takes: the log ring is 1 MB of text at most, a screenshot a few MB. */
const MAX_ARCHIVE_BYTES = 32 * 1024 * 1024;
const MAX_MAIL_BYTES = 1024 * 1024;

/** The public address under which the server publishes an uploaded archive. */
export function archiveUrl(serverHost: string, name: string): string {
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

/**
 * The two roads of a feedback report that a browser cannot take: the SFTP upload of the log archive and
 * the SMTP mail. The page calls upload first and mails the archive's address only when it arrived.
 */
export function feedbackModule(): HostModule {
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
        let body: Buffer;
        try {
          body = await readBody(req, MAX_ARCHIVE_BYTES);
        } catch {
          sendJson(res, 413, { error: "TOO_LARGE" });
          return true;
        }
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
        try {
          await sendMail(account, message);
          sendJson(res, 200, { ok: true });
        } catch (err) {
          const code = failureCode(err);
          ctx.log(`feedback mail failed: ${code}`);
          sendJson(res, 502, { error: code });
        }
        return true;
      }
      sendJson(res, 404, { error: "NOT_FOUND" });
      return true;
    },
  };
}
