import { createHash } from "node:crypto";
import { posix } from "node:path";
import { Client, type SFTPWrapper } from "ssh2";
import { hostConfigValue } from "./config";
import type { HostSettings } from "./module";

/** The upload login; from host settings only. */
export interface UploadTarget {
  host: string;
  port: number;
  username: string;
  password: string;
  folder: string;
  /** The server's host key as OpenSSH prints it ("SHA256:" + unpadded Base64); any other key is refused. */
  hostKey: string;
}

const SFTP_TIMEOUT_MS = 15000;

export function uploadTargetFrom(settings: HostSettings): UploadTarget | undefined {
  // Clear values, or the encrypted configuration strings ("_ENC") opened with the deployment key.
  const get = (name: string) => hostConfigValue(settings, name);
  const host = get("ZELKGO_SERVER_HOST");
  const username = get("ZELKGO_UPLOAD_USER");
  const password = get("ZELKGO_UPLOAD_PASSWORD");
  const folder = get("ZELKGO_UPLOAD_FOLDER");
  const hostKey = get("ZELKGO_SFTP_HOST_KEY");
  if (!host || !username || !password || !folder || !hostKey) return undefined;
  return { host, port: Number(get("ZELKGO_SFTP_PORT") ?? 22), username, password, folder, hostKey };
}

/** OpenSSH's form of a host key fingerprint. */
export function fingerprint(key: Buffer): string {
  return `SHA256:${createHash("sha256").update(key).digest("base64").replace(/=+$/, "")}`;
}

/** File names the server may receive: one plain name, no folders, nothing hidden. */
export function isSafeRemoteName(name: string): boolean {
  return /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/.test(name) && !name.includes("..");
}

/**
 * Uploads `data` as `folder/name`. Resolves once the whole file is written and the session closed;
 * rejects on a refused host key, login, folder or write (and after SFTP_TIMEOUT_MS without progress).
 */
export function uploadFile(
  target: UploadTarget,
  name: string,
  data: Uint8Array,
  onProgress?: (sent: number, total: number) => void,
): Promise<string> {
  if (!isSafeRemoteName(name)) return Promise.reject(new Error("bad file name"));
  const remotePath = posix.join(target.folder, name);
  return new Promise<string>((resolve, reject) => {
    const client = new Client();
    let settled = false;
    const finish = (err?: Error) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      client.end();
      if (err) reject(err);
      else resolve(remotePath);
    };
    const timer = setTimeout(() => finish(new Error("upload time-out")), SFTP_TIMEOUT_MS);
    client.on("error", (err) => finish(err));
    client.on("close", () => finish(new Error("connection closed")));
    client.on("ready", () => {
      client.sftp((err, sftp) => {
        if (err) return finish(err);
        writeAll(sftp, remotePath, data, onProgress).then(
          () => finish(),
          (e: Error) => finish(e),
        );
      });
    });
    client.connect({
      host: target.host,
      port: target.port,
      username: target.username,
      password: target.password,
      readyTimeout: SFTP_TIMEOUT_MS,
      hostVerifier: (key: Buffer) => fingerprint(key) === target.hostKey,
    });
  });
}

function writeAll(
  sftp: SFTPWrapper,
  path: string,
  data: Uint8Array,
  onProgress?: (sent: number, total: number) => void,
): Promise<void> {
  return new Promise((resolve, reject) => {
    sftp.open(path, "w", 0o644, (err, handle) => {
      if (err) return reject(err);
      const chunk = 32 * 1024;
      const buffer = Buffer.from(data.buffer, data.byteOffset, data.byteLength);
      const step = (offset: number) => {
        if (offset >= buffer.length) {
          sftp.close(handle, (e) => (e ? reject(e) : resolve()));
          return;
        }
        const len = Math.min(chunk, buffer.length - offset);
        sftp.write(handle, buffer, offset, len, offset, (e) => {
          if (e) {
            sftp.close(handle, () => reject(e));
            return;
          }
          onProgress?.(offset + len, buffer.length);
          step(offset + len);
        });
      };
      step(0);
    });
  });
}
