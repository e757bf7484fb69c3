// Throw-away mail and SFTP servers on 127.0.0.1 for the feedback tests (unit and Chromium).
import { execFileSync } from "node:child_process";
import { closeSync, mkdirSync, mkdtempSync, openSync, readFileSync, writeSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Server as SshServer, utils as sshUtils } from "ssh2";
import { SMTPServer } from "smtp-server";
import { fingerprint } from "../../host/sftp";

/**
 * Carries both the paths and the PEM text: `startSmtp` takes the text, while the app's settings
 * name the file. Whoever makes it removes `dir`.
 */
export interface TestCert {
  dir: string;
  keyFile: string;
  certFile: string;
  key: string;
  cert: string;
}

/** A self-signed certificate for 127.0.0.1 and localhost, made with openssl for this run only. */
export function makeTestCert(): TestCert {
  const dir = mkdtempSync(join(tmpdir(), "zelkgo-cert-"));
  const keyFile = join(dir, "key.pem");
  const certFile = join(dir, "cert.pem");
  execFileSync(
    "openssl",
    [
      "req",
      "-x509",
      "-newkey",
      "ec",
      "-pkeyopt",
      "ec_paramgen_curve:prime256v1",
      "-nodes",
      "-keyout",
      keyFile,
      "-out",
      certFile,
      "-days",
      "1",
      "-subj",
      "/CN=localhost",
      "-addext",
      "subjectAltName=IP:127.0.0.1,DNS:localhost",
    ],
    { stdio: "ignore" },
  );
  return { dir, keyFile, certFile, key: readFileSync(keyFile, "utf8"), cert: readFileSync(certFile, "utf8") };
}

/**
 * Sender and recipients come from the SMTP envelope, not from the headers inside `raw`.
 */
export interface ReceivedMail {
  from: string;
  to: string[];
  raw: string;
  user: string;
}

export interface TestSmtp {
  port: number;
  mails: ReceivedMail[];
  /** Logins the server saw, with whether the connection was encrypted at that moment. */
  logins: { user: string; secure: boolean }[];
  close(): Promise<void>;
}

/**
 * TLS from the first byte, an upgrade by STARTTLS, or no encryption with the upgrade command
 * switched off.
 */
export type SmtpMode = "implicit" | "starttls" | "plain";

/**
 * Only plain mode allows a login on an unencrypted connection; in starttls mode the client has to
 * upgrade before it can log in.
 */
export async function startSmtp(
  mode: SmtpMode,
  cert: TestCert,
  user: string,
  password: string,
): Promise<TestSmtp> {
  const mails: ReceivedMail[] = [];
  const logins: { user: string; secure: boolean }[] = [];
  const server = new SMTPServer({
    secure: mode === "implicit",
    key: cert.key,
    cert: cert.cert,
    disabledCommands: mode === "plain" ? ["STARTTLS"] : [],
    allowInsecureAuth: mode === "plain",
    authMethods: ["PLAIN", "LOGIN"],
    logger: false,
    onAuth(auth, session, cb) {
      // Recorded before the password check, so refused logins show up in the list as well.
      logins.push({ user: auth.username ?? "", secure: Boolean(session.secure) });
      if (auth.username === user && auth.password === password) cb(null, { user: auth.username });
      else cb(new Error("Invalid username or password"));
    },
    onData(stream, session, cb) {
      const chunks: Buffer[] = [];
      stream.on("data", (c: Buffer) => chunks.push(c));
      stream.on("end", () => {
        // The chunks are joined before decoding, so a character split across two of them stays
        // whole. The mail is stored before `cb` accepts it, so a client that has its answer can
        // count on the entry being there.
        mails.push({
          from: session.envelope.mailFrom ? session.envelope.mailFrom.address : "",
          to: session.envelope.rcptTo.map((r) => r.address),
          raw: Buffer.concat(chunks).toString("utf8"),
          user: String(session.user ?? ""),
        });
        cb();
      });
    },
  });
  // An `error` event without a listener would be thrown and could end the test run, for example
  // after a broken TLS handshake.
  server.on("error", () => {});
  // Port 0 lets the system choose a free port, so parallel runs do not collide; the real number is
  // read afterwards.
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", () => ok()));
  const port = (server.server.address() as AddressInfo).port;
  return {
    port,
    mails,
    logins,
    close: () => new Promise<void>((ok) => server.close(() => ok())),
  };
}

export interface TestSftp {
  port: number;
  hostKey: string;
  /** Folder on this machine that stands for the server's file system root; it holds "/logs". */
  root: string;
  /**
   * Local paths of the files, added when the client closes them, so an upload in progress is not
   * listed.
   */
  uploads: string[];
  close(): Promise<void>;
}

/** An SFTP server that takes uploads into a temp folder; `refuseWrites` answers every open with "denied". */
export async function startSftp(
  user: string,
  password: string,
  options: { refuseWrites?: boolean } = {},
): Promise<TestSftp> {
  const root = mkdtempSync(join(tmpdir(), "zelkgo-sftp-"));
  mkdirSync(join(root, "logs"));
  const keys = sshUtils.generateKeyPairSync("ed25519");
  const parsed = sshUtils.parseKey(keys.public);
  // `parseKey` returns its error instead of throwing it.
  if (parsed instanceof Error) throw parsed;
  const hostKey = fingerprint(parsed.getPublicSSH());
  const uploads: string[] = [];
  const { OPEN_MODE, STATUS_CODE } = sshUtils.sftp;
  const server = new SshServer({ hostKeys: [keys.private] }, (client) => {
    client.on("error", () => {});
    client.on("authentication", (ctx) => {
      // The rejection names password as the method to go on with, which a client that first tries
      // another method needs to know.
      if (ctx.method === "password" && ctx.username === user && ctx.password === password) ctx.accept();
      else ctx.reject(["password"]);
    });
    client.on("ready", () => {
      client.on("session", (acceptSession) => {
        const session = acceptSession();
        session.on("sftp", (acceptSftp) => {
          const sftp = acceptSftp();
          // Open files of this one SFTP session, keyed by the handle text: "0" for the first, "1"
          // for the next.
          const open = new Map<string, { fd: number; path: string }>();
          let next = 0;
          sftp.on("OPEN", (reqid, filename, flags) => {
            // An open without the write flag is denied too, so the server takes uploads but serves
            // no downloads.
            if (options.refuseWrites || !(flags & OPEN_MODE.WRITE)) {
              sftp.status(reqid, STATUS_CODE.PERMISSION_DENIED);
              return;
            }
            // Maps the remote name below `root`: `/logs/a.zip` becomes `logs/a.zip` there, and
            // `/../x` becomes `_/x`.
            const path = join(root, filename.replace(/^\/+/, "").replace(/\.\./g, "_"));
            try {
              const fd = openSync(path, "w");
              const handle = Buffer.from(String(next++));
              open.set(handle.toString(), { fd, path });
              sftp.handle(reqid, handle);
            } catch {
              // A missing folder, for example, becomes an SFTP failure for the client instead of
              // an exception in the test process.
              sftp.status(reqid, STATUS_CODE.FAILURE);
            }
          });
          sftp.on("WRITE", (reqid, handle, offset, data) => {
            const f = open.get(handle.toString());
            if (!f) return sftp.status(reqid, STATUS_CODE.FAILURE);
            // Written at the offset the client gives, so blocks land in the right place in
            // whatever order they come.
            writeSync(f.fd, data, 0, data.length, offset);
            sftp.status(reqid, STATUS_CODE.OK);
          });
          sftp.on("CLOSE", (reqid, handle) => {
            const f = open.get(handle.toString());
            if (!f) return sftp.status(reqid, STATUS_CODE.FAILURE);
            closeSync(f.fd);
            open.delete(handle.toString());
            // Listed before the OK goes out, so a client whose close has succeeded finds its file
            // in `uploads`.
            uploads.push(f.path);
            sftp.status(reqid, STATUS_CODE.OK);
          });
        });
      });
    });
  });
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", () => ok()));
  const port = (server.address() as AddressInfo).port;
  return {
    port,
    hostKey,
    root,
    uploads,
    // Resolves once the open connections have ended, so clients should be closed first.
    close: () => new Promise<void>((ok) => server.close(() => ok())),
  };
}
