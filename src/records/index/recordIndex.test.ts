/*
 * Checks the index parser, the test for a whole record and the downloader, the last one against a
 * real HTTP server on the local machine and files in a temporary folder. The parser tests compare
 * trees as short text. The download tests share one server, one storage folder and one log list,
 * set up once before them, while each downloader is built anew. What one test stores is therefore
 * still there for the next, and request counts have to allow for earlier requests.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { NodeFilePort } from "../../../host/nodeFiles";
import { parseRecordIndex, type RecordIndexNode } from "./recordIndex";
import { downloadPath, downloadUrl, isWholeRecordText, RecordDownloader } from "./recordDownloads";
import { type DownloadServer, startDownloadServer } from "./testing/downloadServer";

/** The tree as "name(children)" text, for short expectations. */
function shape(node: RecordIndexNode): string {
  // A folder keeps its parentheses even when empty, so "B()" cannot be mistaken for a record.
  return node.children.map((c) => (c.isFolder ? `${c.name}(${shape(c)})` : c.name)).join(" ");
}

describe("the record index", () => {
  // Each row is a label, the index text and the expected tree. In the row that skips a step, level
  // 2 is greater than A's 0, so g.sgf goes into A; the next 0 is not greater, so A is closed and B
  // lands under the root. In the last row ".." is refused and 1x.sgf goes with it, because its
  // level 1 is greater than the refused 0.
  it.each([
    ["the example: two folders, the first holding a record", "0A\n1g1.sgf\n0B\n", "A(g1.sgf) B()"],
    ["nested levels", "0A\n1B\n2g.sgf\n1h.sgf\n0i.sgf\n", "A(B(g.sgf) h.sgf) i.sgf"],
    ["a level that skips a step", "0A\n2g.sgf\n0B\n", "A(g.sgf) B()"],
    ["a blank line closing a folder", "0A\n1B\n2g.sgf\n\n1h.sgf\n0C\n", "A(B(g.sgf) h.sgf) C()"],
    ["a blank line inside a folder closing it", "0A\n\n0B\n", "A() B()"],
    ["a blank line at the top ending the index", "0a.sgf\n\n0b.sgf\n", "a.sgf"],
    ["text after the last line break not read", "0A\n1g.sgf\n0B", "A(g.sgf)"],
    ["carriage returns and spaces trimmed", "0 A \r\n1 g.sgf\r\n", "A(g.sgf)"],
    ["an upper-case .SGF ending as a record", "0A\n1G.SGF\n", "A(G.SGF)"],
    ["names that would leave their folder left out", "0..\n1x.sgf\n0a/b.sgf\n0.\n0ok.sgf\n", "ok.sgf"],
  ])("reads %s", (_what, text, tree) => {
    const root = parseRecordIndex(text, "http://dl.example/qipu");
    expect(shape(root)).toBe(tree);
    // Below every digit, so that a level 0 line still counts as content of the root.
    expect(root.level).toBe(-1);
    expect(root.name).toBe("http://dl.example/qipu");
  });

  it("gives the download address with encoded segments and the local path under download", () => {
    // The slash at the end of the base must not double in the address, and an unencoded # would
    // start a fragment and cut the name off.
    const root = parseRecordIndex("0古谱 A\n1a #1.sgf\n", "http://dl.example/qipu/");
    const file = root.children[0].children[0];
    expect(downloadUrl(root.name, file)).toBe("http://dl.example/qipu/%E5%8F%A4%E8%B0%B1%20A/a%20%231.sgf");
    expect(downloadPath("/storage/zelkgo", file)).toBe("/storage/zelkgo/download/古谱 A/a #1.sgf");
  });
});

describe("a whole downloaded record", () => {
  // A text passes when the SGF reader finds a game and the bracket count ends at zero outside a
  // value. In "C[see :)" the parenthesis belongs to the still open value and closes nothing; in
  // "C[x\])" the backslash takes the bracket with it, so the value never ends.
  it.each<[string, string, boolean]>([
    ["a game", "(;GM[1]SZ[19]PB[Black];B[pd];W[dd])\n", true],
    ["two games and variations", "(;GM[1];B[aa](;W[bb])(;W[cc]))(;GM[1];B[dd])", true],
    ["brackets and parentheses inside values", "(;GM[1]C[a (b) \\] c)];B[aa])", true],
    ["a text cut inside a value", "(;GM[1]FF[4]SZ[19]PB[Bla", false],
    ["a text cut between moves", "(;GM[1]SZ[19];B[pd];W[dd]", false],
    ["a text cut inside a variation", "(;GM[1];B[aa](;W[bb])(;W[cc]", false],
    ["a text cut inside a comment holding a ')'", "(;GM[1]C[see :)", false],
    ["a text cut after an escaped ']'", "(;GM[1]C[x\\])", false],
    ["a second game cut short", "(;GM[1];B[aa])(;GM[1];B[", false],
    ["no game at all", "<html>502 Bad Gateway</html>", false],
  ])("%s", (_what, text, whole) => {
    expect(isWholeRecordText(text)).toBe(whole);
  });
});

describe("downloads of index files", () => {
  let work: string;
  let folder: string;
  let server: DownloadServer;
  let files: NodeFilePort;
  const logs: string[] = [];
  // The root name can be empty, since addresses and paths are built from the names below the root
  // and the base is passed to fetch.
  const tree = parseRecordIndex("0A\n1g1.sgf\n1html.sgf\n1cut.sgf\n1slow.sgf\n1missing.sgf\n1a #1.sgf\n", "");
  const node = (name: string) => tree.children[0].children.find((c) => c.name === name) as RecordIndexNode;
  const isRecord = async (bytes: Uint8Array) => isWholeRecordText(new TextDecoder().decode(bytes));
  // A new downloader has no running jobs, so only the stored files carry over from one test to the
  // next.
  const downloader = (timeoutMs = 5000) =>
    new RecordDownloader({
      get: async (url) => {
        // The signal covers the body as well as the headers; when it fires, get rejects and the
        // downloader turns that into null.
        const res = await fetch(url, { signal: AbortSignal.timeout(timeoutMs) });
        return { status: res.status, body: new Uint8Array(await res.arrayBuffer()) };
      },
      files,
      isRecord,
      log: (l) => logs.push(l),
    });

  beforeAll(async () => {
    work = mkdtempSync(join(tmpdir(), "zelkgo-dl-"));
    folder = join(work, "server");
    mkdirSync(join(folder, "A"), { recursive: true });
    const game = "(;GM[1]SZ[19]PB[本因坊秀策]PW[井上幻庵因硕];B[qd];W[dc])";
    for (const name of ["g1.sgf", "html.sgf", "cut.sgf", "slow.sgf", "a #1.sgf"]) {
      // The padding puts the cut, at half the file, far behind the end of the game. The part that
      // arrives would read as a whole record, so only the broken connection can make this download
      // fail. missing.sgf is not written, which gives the 404.
      writeFileSync(join(folder, "A", name), name === "cut.sgf" ? `${game}${" ".repeat(4000)}` : game);
    }
    server = await startDownloadServer(folder, {
      htmlErrors: ["/A/html.sgf"],
      cut: ["/A/cut.sgf"],
      slow: { "/A/slow.sgf": 1500 },
    });
    files = new NodeFilePort({ storage: join(work, "storage") });
  });
  afterAll(async () => {
    await server.close();
    rmSync(work, { recursive: true, force: true });
  });

  it("downloads once, then uses the file, also for two taps at once", async () => {
    const d = downloader();
    // Both calls run before either download can finish, so the second finds the first one's
    // promise and shares it.
    const [a, b] = await Promise.all([
      d.fetch(server.origin, "/storage", node("g1.sgf")),
      d.fetch(server.origin, "/storage", node("g1.sgf")),
    ]);
    expect(a).toBe("/storage/download/A/g1.sgf");
    expect(b).toBe(a);
    // The finished job has left the map by now, so this answer comes from the stored file.
    expect(await d.fetch(server.origin, "/storage", node("g1.sgf"))).toBe(a);
    expect(server.requests.filter((r) => r === "/A/g1.sgf")).toHaveLength(1);
    expect(await files.readText(a as string)).toContain("PB[本因坊秀策]");
    expect(await files.exists("/storage/download/A/g1.sgf.part")).toBe(false);
  });

  it("fetches a name with a space and # through its encoded address", async () => {
    const path = await downloader().fetch(server.origin, "/storage", node("a #1.sgf"));
    expect(path).toBe("/storage/download/A/a #1.sgf");
    expect(server.requests).toContain("/A/a%20%231.sgf");
  });

  // The three fail at different steps: the status is not 200, the body of a 200 answer is not a
  // record, and get itself throws.
  it.each([
    ["a 404", "missing.sgf"],
    ["an HTML error page", "html.sgf"],
    ["a cut connection", "cut.sgf"],
  ])("caches nothing after %s and logs the address", async (_what, name) => {
    const path = await downloader().fetch(server.origin, "/storage", node(name));
    expect(path).toBeNull();
    expect(await files.exists(`/storage/download/A/${name}`)).toBe(false);
    expect(logs.some((l) => l.startsWith(`sgf file not found!${server.origin}/A/`))).toBe(true);
  });

  it("gives up on a server slower than the time-out", async () => {
    // 300 ms runs out well before the 1500 ms the server waits.
    expect(await downloader(300).fetch(server.origin, "/storage", node("slow.sgf"))).toBeNull();
    expect(await files.exists("/storage/download/A/slow.sgf")).toBe(false);
  });

  it("drops a cached file that no longer reads as a record and fetches it again", async () => {
    await files.writeText("/storage/download/A/g1.sgf", "<html>cut");
    // Earlier tests have filled the list, so the new request is counted as a difference.
    const before = server.requests.length;
    const path = await downloader().fetch(server.origin, "/storage", node("g1.sgf"));
    expect(await files.readText(path as string)).toContain("PB[本因坊秀策]");
    expect(server.requests.length).toBe(before + 1);
  });
});
