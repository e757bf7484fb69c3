import { mkdtempSync, rmSync } from "node:fs";
import type { RequestListener } from "node:http";
import { createServer } from "node:https";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { makeTestCert } from "../../tests/e2e/feedbackServers";
import { type RunningHost, startHost } from "../server";
import { updateModule } from "../update";

/** A loopback HTTPS update server (port 0, its own test certificate) and a host whose update module trusts it. */
export interface UpdateLoopback {
  /** "127.0.0.1:port" of the update server, as the host's ZELKGO_UPDATE_HOST names it. */
  serverHost: string;
  host: RunningHost;
  /** A scratch folder of the test, removed with the rest on close. */
  work: string;
  /** A request to the host's /api/, carrying its token. */
  api: (path: string, init?: RequestInit) => Promise<Response>;
  close: () => Promise<void>;
}

export async function startUpdateLoopback(
  answer: RequestListener,
  module = updateModule(),
): Promise<UpdateLoopback> {
  const cert = makeTestCert();
  const work = mkdtempSync(join(tmpdir(), "zelkgo-update-"));
  const server = createServer({ key: cert.key, cert: cert.cert }, answer);
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", () => ok()));
  const serverHost = `127.0.0.1:${(server.address() as AddressInfo).port}`;
  const host = await startHost({
    port: 0,
    dataDir: join(work, "data"),
    quiet: true,
    modules: [module],
    settings: { ZELKGO_UPDATE_HOST: serverHost, ZELKGO_UPDATE_CA: cert.certFile },
  });
  return {
    serverHost,
    host,
    work,
    api: (path, init = {}) => {
      const headers = new Headers(init.headers);
      headers.set("x-zelkgo-token", host.token);
      return fetch(`${host.url}api/${path}`, { ...init, headers });
    },
    close: async () => {
      await host.close();
      await new Promise<void>((ok) => server.close(() => ok()));
      rmSync(cert.dir, { recursive: true, force: true });
      rmSync(work, { recursive: true, force: true });
    },
  };
}
