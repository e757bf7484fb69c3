import { createReadStream, statSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { resolveInside } from "../../../../host/pathGuard";

/** The download folder shipped for the desktop and the tests (famous games under qipu/, problems under classic_exer/). */
const DOWNLOAD_FOLDER = join(import.meta.dirname, "..", "..", "..", "..", "downloads");

export interface DownloadServerOptions {
  /** Paths (decoded) answered with an HTML error page and status 200, as a misconfigured server does. */
  htmlErrors?: string[];
  /** Paths whose connection is cut after half the body. */
  cut?: string[];
  /** Paths answered only after this many milliseconds. */
  slow?: Record<string, number>;
}

export interface DownloadServer {
  origin: string;
  /** Every request's path as sent (still encoded). */
  requests: string[];
  close(): Promise<void>;
}

/** Serves a folder as the download server, on 127.0.0.1 with a port of its own. */
export async function startDownloadServer(
  folder = DOWNLOAD_FOLDER,
  options: DownloadServerOptions = {},
  port = 0,
): Promise<DownloadServer> {
  const requests: string[] = [];
  const server: Server = createServer((req, res) => {
    const raw = (req.url ?? "/").split("?")[0];
    requests.push(raw);
    let path: string;
    try {
      path = decodeURIComponent(raw);
    } catch {
      res.writeHead(400).end();
      return;
    }
    const answer = () => {
      if (options.htmlErrors?.includes(path)) {
        res.writeHead(200, { "Content-Type": "text/html" }).end("<html><body>502 Bad Gateway</body></html>");
        return;
      }
      const file = resolveInside(folder, path);
      let size = -1;
      try {
        if (file && statSync(file).isFile()) size = statSync(file).size;
      } catch {
        // not there
      }
      if (!file || size < 0) {
        res.writeHead(404).end("not found");
        return;
      }
      res.writeHead(200, { "Content-Type": "application/x-go-sgf", "Content-Length": String(size) });
      if (options.cut?.includes(path)) {
        createReadStream(file, { end: Math.floor(size / 2) })
          .on("end", () => res.destroy())
          .pipe(res, { end: false });
        return;
      }
      createReadStream(file).pipe(res);
    };
    const wait = options.slow?.[path];
    if (wait) setTimeout(answer, wait);
    else answer();
  });
  await new Promise<void>((ok) => server.listen(port, "127.0.0.1", ok));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    requests,
    close: () =>
      new Promise<void>((ok) => {
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };
}
