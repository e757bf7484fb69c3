import { readFileSync } from "node:fs";
import type { IncomingMessage } from "node:http";
import { request as httpsRequest } from "node:https";
import { failureCode } from "./feedback";
import { hostConfigValue } from "./config";
import { answerDeadline, type Deadline } from "./deadline";
import { type HostModule, type HostSettings, sendJson } from "./module";

/** The update documents' places on the update server: the app's and the 9x9 board firmware's. */
const DOCUMENTS: Record<string, string> = {
  document: "/apps/marovande/update.jsp",
  firmware: "/apps/board9/update.jsp",
};
const MAX_DOCUMENT_BYTES = 1024 * 1024;
/** Whole-answer deadlines: a document is small; a package may be tens of MiB on a slow line. */
const DOCUMENT_DEADLINE_MS = 15_000;
const PACKAGE_DEADLINE_MS = 10 * 60_000;

interface UpdateServer {
  /** host[:port] of the update server; the only place this relay reaches. */
  host: string;
  ca?: string;
}

function updateServerFrom(settings: HostSettings): UpdateServer | undefined {
  // Clear values, or the encrypted configuration strings ("_ENC") opened with the deployment key.
  const get = (name: string) => hostConfigValue(settings, name);
  const host = get("ZELKGO_UPDATE_HOST") ?? get("ZELKGO_SERVER_HOST");
  if (!host) return undefined;
  const caFile = get("ZELKGO_UPDATE_CA");
  return { host, ca: caFile ? readFileSync(caFile, "utf8") : undefined };
}

/** Only https addresses on the configured server pass; the relay is not an open proxy. */
function allowedUpdateUrl(server: UpdateServer, address: string): URL | undefined {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  if (url.protocol !== "https:" || url.host !== new URL(`https://${server.host}`).host) return undefined;
  if (url.username || url.password) return undefined;
  return url;
}

/**
 * A GET of the update server whose whole answer (headers and body) must come within `deadlineMs`; past it the
 * call fails, or its body stops, with the code "TIMEOUT".
 */
function httpsGet(
  server: UpdateServer,
  url: URL,
  deadlineMs: number,
): Promise<{ upstream: IncomingMessage; deadline: Deadline }> {
  return new Promise((resolve, reject) => {
    const req = httpsRequest(url, { method: "GET", ca: server.ca });
    const deadline = answerDeadline(req, deadlineMs);
    req.on("response", (upstream) => resolve({ upstream, deadline }));
    req.on("error", (err) => reject(deadline.expired ? timedOut() : err));
    req.end();
  });
}

function timedOut(): Error {
  return Object.assign(new Error("the update server did not answer in time"), { code: "TIMEOUT" });
}

/**
 * Fetches the update document and (for builds that install packages) the package from the update server
 * for the page, which cannot reach it itself (another origin). Certificates are verified.
 */
export function updateModule(
  options: { documentDeadlineMs?: number; packageDeadlineMs?: number } = {},
): HostModule {
  const documentDeadline = options.documentDeadlineMs ?? DOCUMENT_DEADLINE_MS;
  const packageDeadline = options.packageDeadlineMs ?? PACKAGE_DEADLINE_MS;
  return {
    name: "update",
    async http(req, res, url, ctx) {
      if (!url.pathname.startsWith("/api/update/") || req.method !== "GET") return false;
      const server = updateServerFrom(ctx.settings);
      if (!server) {
        // The home page asks for the document quietly at every start: without an update server the answer
        // says so as a document status, not as a failed request.
        if (url.pathname === "/api/update/document" || url.pathname === "/api/update/firmware")
          sendJson(res, 200, { status: 0, body: "", error: "NOT_CONFIGURED" });
        else sendJson(res, 503, { error: "NOT_CONFIGURED" });
        return true;
      }
      const route = url.pathname.slice("/api/update/".length);
      const documentPath = Object.hasOwn(DOCUMENTS, route) ? DOCUMENTS[route] : undefined;
      if (documentPath) {
        let deadline: Deadline | undefined;
        try {
          const answer = await httpsGet(
            server,
            new URL(`https://${server.host}${documentPath}`),
            documentDeadline,
          );
          const upstream = answer.upstream;
          deadline = answer.deadline;
          const chunks: Buffer[] = [];
          let size = 0;
          for await (const chunk of upstream) {
            size += (chunk as Buffer).length;
            if (size > MAX_DOCUMENT_BYTES) throw Object.assign(new Error("too large"), { code: "TOO_LARGE" });
            chunks.push(chunk as Buffer);
          }
          deadline.clear();
          sendJson(res, 200, {
            status: upstream.statusCode ?? 0,
            body: Buffer.concat(chunks).toString("utf8"),
          });
        } catch (err) {
          deadline?.clear();
          const code = deadline?.expired ? "TIMEOUT" : failureCode(err);
          ctx.log(`update ${route} failed: ${code}`);
          sendJson(res, 502, { error: code });
        }
        return true;
      }
      if (route === "package") {
        const target = allowedUpdateUrl(server, url.searchParams.get("url") ?? "");
        if (!target) {
          sendJson(res, 400, { error: "URL_NOT_ALLOWED" });
          return true;
        }
        let upstream: IncomingMessage;
        let deadline: Deadline;
        try {
          ({ upstream, deadline } = await httpsGet(server, target, packageDeadline));
        } catch (err) {
          sendJson(res, 502, { error: failureCode(err) });
          return true;
        }
        if (upstream.statusCode !== 200) {
          deadline.clear();
          upstream.resume();
          sendJson(res, 502, { error: `HTTP_${upstream.statusCode}` });
          return true;
        }
        const headers: Record<string, string> = {
          "Content-Type": "application/octet-stream",
          "Cache-Control": "no-store",
        };
        const length = upstream.headers["content-length"];
        if (length && /^\d+$/.test(length)) headers["Content-Length"] = length;
        res.writeHead(200, headers);
        upstream.pipe(res);
        await new Promise<void>((done) => {
          upstream.on("end", done);
          // Cut off, or past the deadline: the page sees a body shorter than its length.
          const cut = () => {
            if (!upstream.complete) {
              if (deadline.expired) ctx.log("update package failed: TIMEOUT");
              res.destroy();
            }
            done();
          };
          upstream.on("error", cut);
          upstream.on("close", cut);
        });
        deadline.clear();
        return true;
      }
      sendJson(res, 404, { error: "NOT_FOUND" });
      return true;
    },
  };
}
