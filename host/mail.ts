import { readFileSync } from "node:fs";
import nodemailer from "nodemailer";
import { hostConfigValue } from "./config";
import type { HostSettings } from "./module";

/** The feedback mail account; all of it comes from host settings, none of it reaches the page or the log. */
export interface MailAccount {
  host: string;
  port: number;
  user: string;
  password: string;
  /** TLS from the first byte, or a STARTTLS upgrade that must succeed; there is no clear-text mode. */
  tls: "implicit" | "starttls";
  /** PEM of a private certificate authority the mail server's certificate is signed by, if not a public one. */
  ca?: string;
}

export interface MailMessage {
  subject: string;
  text: string;
}

/** The display name the reports are sent under (the receiving mailbox filters on it). */
const FEEDBACK_SENDER_NAME = "zelk_feadback";

/** A mail attempt gives up after this long, whatever the server is doing. */
const MAIL_TIMEOUT_MS = 5000;

export function mailAccountFrom(settings: HostSettings): MailAccount | undefined {
  // Clear values, or the encrypted configuration strings ("_ENC") opened with the deployment key.
  const get = (name: string) => hostConfigValue(settings, name);
  const host = get("ZELKGO_MAIL_HOST");
  const user = get("ZELKGO_MAIL_ACCOUNT");
  const password = get("ZELKGO_MAIL_PASSWORD");
  if (!host || !user || !password) return undefined;
  const port = Number(get("ZELKGO_MAIL_PORT") ?? 465);
  const caFile = get("ZELKGO_MAIL_CA");
  const tls =
    get("ZELKGO_MAIL_TLS") === "starttls" || (port !== 465 && get("ZELKGO_MAIL_TLS") !== "implicit")
      ? "starttls"
      : "implicit";
  return { host, port, user, password, tls, ca: caFile ? readFileSync(caFile, "utf8") : undefined };
}

/**
 * Sends one plain-text mail from the account to itself. The login never crosses the network in clear:
 * implicit TLS (port 465 by default) or STARTTLS, which the server must offer or the send fails.
 * Certificates are always verified (against `ca` when given).
 */
export async function sendMail(account: MailAccount, message: MailMessage): Promise<void> {
  const implicitTls = account.tls === "implicit";
  const transport = nodemailer.createTransport({
    host: account.host,
    port: account.port,
    secure: implicitTls,
    requireTLS: !implicitTls,
    auth: { user: account.user, pass: account.password },
    tls: { rejectUnauthorized: true, minVersion: "TLSv1.2", ...(account.ca ? { ca: account.ca } : {}) },
    connectionTimeout: MAIL_TIMEOUT_MS,
    greetingTimeout: MAIL_TIMEOUT_MS,
    socketTimeout: MAIL_TIMEOUT_MS,
    logger: false,
    debug: false,
  });
  const attempt = transport.sendMail({
    from: { name: FEEDBACK_SENDER_NAME, address: account.user },
    to: account.user,
    subject: message.subject,
    text: message.text,
  });
  attempt.catch(() => {}); // a late failure after the time-out has nobody left to tell
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, fail) => {
    timer = setTimeout(() => fail(new Error("mail time-out")), MAIL_TIMEOUT_MS);
  });
  try {
    await Promise.race([attempt, timeout]);
  } finally {
    clearTimeout(timer);
    transport.close();
  }
}
