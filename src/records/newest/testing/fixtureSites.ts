import { readFileSync } from "node:fs";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { GbkCodec } from "../../../core/gbk";

/**
 * The two record sites as a local web server for tests and the desktop: pages in each site's own format (GBK for
 * the Sina desktop and mobile pages, UTF-8 for Tencent), indented as the real ones are, and their records.
 */

export const gbkCodec = new GbkCodec(
  new Uint8Array(
    readFileSync(join(import.meta.dirname, "..", "..", "..", "..", "assets", "gbk", "gbk-table.bin")),
  ),
);

export interface FixtureGame {
  title: string;
  black: string;
  white: string;
  result: string;
  date: string;
}

/** Games of the fixture lists, newest first; the record's names are the list's. */
export const GAMES: FixtureGame[] = [
  { title: "第29届LG杯决赛", black: "柯洁", white: "申真谞", result: "黑中盘胜", date: "2024-05-01" },
  { title: "农心杯第十局", black: "朴廷桓", white: "芈昱廷", result: "白1目半胜", date: "2024-04-28" },
  { title: "春兰杯半决赛", black: "一力辽", white: "丁浩", result: "黑3目半胜", date: "2024-04-20" },
  { title: "天元战挑战赛", black: "李轩豪", white: "杨鼎新", result: "白中盘胜", date: "2024-04-11" },
  { title: "名人战决赛", black: "连笑", white: "辜梓豪", result: "和棋", date: "2024-04-02" },
  { title: "阿含桐山杯", black: "谢科", white: "范廷钰", result: "黑中盘胜", date: "2024-03-30" },
];

function sgfOf(game: FixtureGame): string {
  return `(;GM[1]FF[4]SZ[19]KM[7.5]EV[${game.title}]PB[${game.black}]PW[${game.white}]DT[${game.date}]RE[B+R];B[pd];W[dp];B[pp];W[dd])`;
}

export interface FixtureOptions {
  /** The desktop probe ("/cgibo/") answers 404, so the mobile pages are read. */
  desktopDown?: boolean;
  /** Paths (without query) answered 500. */
  failing?: string[];
  /** Paths (without query) answered only after this many milliseconds. */
  slow?: Record<string, number>;
  /** A record link to another host in the first desktop page. */
  foreignLink?: string;
  /** Records on a Tencent list page (pages 1 and 2 are full, later ones empty). */
  tencentPerPage?: number;
}

/** Faults that can be switched on and off while the sites run. */
interface FixtureFaults {
  /** The Sina record links answer 200 with an HTML page (the site under maintenance). */
  htmlRecords: boolean;
  /** Tencent list pages answered with a page the scraper cannot read (a record link without text). */
  brokenTencentPages: number[];
}

export interface FixtureSites {
  origin: string;
  faults: FixtureFaults;
  /** Every request as "METHOD path?query", in order. */
  requests: string[];
  close(): Promise<void>;
}

const page = (body: string, charset: string) => `<!DOCTYPE html>
<html>
  <head>
    <meta charset="${charset}">
    <title>棋谱</title>
  </head>
  <body>
${body}
  </body>
</html>
`;

/** Desktop list page N: two games per page, pages 0 to 2; later pages have no rows. */
function sinaDesktopList(origin: string, n: number, options: FixtureOptions): string {
  const rows = GAMES.slice(n * 2, n * 2 + 2)
    .map((g, i) => {
      const id = n * 2 + i;
      const link =
        n === 0 && i === 1 && options.foreignLink ? options.foreignLink : `${origin}/gibo/sgf/${id}.sgf`;
      const call = `javascript:gibo_load('${link}')`;
      // The second row's colour is written in lower case, as some of the site's rows are.
      return `          <tr class="body_text1" bgcolor="${i === 1 ? "#ffffff" : "#FFFFFF"}">
            <td><a href="${call}">${g.date}</a></td>
            <td><a href="${call}"><font color="#000000">${g.black}</font></a></td>
            <td><a href="${call}"><font color="#000000">${g.white}</font></a></td>
            <td><a href="${call}"><font>${g.title}</font></a></td>
            <td><font>${g.result}</font></td>
          </tr>`;
    })
    .join("\n");
  return page(
    `    <table class="body_text1" width="760">
      <tr><td>
        <table width="100%">
          <tr class="body_text1"><td>日期</td><td>黑方</td><td>白方</td><td>比赛</td><td>结果</td></tr>
${rows}
        </table>
      </td></tr>
    </table>`,
    "gb2312",
  );
}

/** A mobile anchor of record number `no` (the games are numbered 106 down to 101). */
function mobileAnchor(origin: string, no: number): string {
  const g = GAMES[106 - no];
  return `      <a href="javascript:gibo_view('${origin}/m/sgf/${no}.sgf', ${no})">
        <table><tr>
          <td><img src="/m/images/qp.gif"></td>
          <td>
            ${g.title}
            ${g.black} VS ${g.white}
            ${g.date}
            ${g.result}
          </td>
        </tr></table>
      </a>`;
}

function sinaMobileFirst(origin: string): string {
  return page(
    `    <div class="top"><a href="/m/">首页</a></div>
    <div class="giboa">
${[106, 105].map((no) => mobileAnchor(origin, no)).join("\n")}
      <a href="javascript:more()">更多</a>
    </div>`,
    "gb2312",
  );
}

/** Records before `no`, two per page; below 101 there are none. */
function sinaMobileBefore(origin: string, no: number): string {
  const numbers = [no - 1, no - 2].filter((n) => n >= 101);
  return page(
    `    <div class="gibob">
${numbers.map((n) => mobileAnchor(origin, n)).join("\n")}
    </div>`,
    "gb2312",
  );
}

/** Records on a Tencent list page: more than a phone shows at once, so the list scrolls. */
export const TENCENT_PER_PAGE = 20;
/** The game of Tencent record `id` (1000 on): the fixture games over and over. */
const tencentGame = (id: number) => GAMES[(id - 1000) % GAMES.length];

/** Tencent list page N (1 and 2; later pages are empty). */
function tencentList(n: number, perPage: number): string {
  const ids = n >= 1 && n <= 2 ? Array.from({ length: perPage }, (_, i) => 1000 + (n - 1) * perPage + i) : [];
  const items = ids
    .map((id, i) => {
      const g = tencentGame(id);
      // The winner is written first, with their colour and the margin: "柯洁执黑中盘胜申真谞".
      const margin = g.result.slice(1, -1);
      const text =
        g.result === "和棋"
          ? `${g.title} ${g.black}执黑和棋${g.white}`
          : g.result.startsWith("白")
            ? `${g.title} ${g.white}执白${margin}胜${g.black}`
            : `${g.title} ${g.black}执黑${margin}胜${g.white}`;
      // Some items are written with a no-break space after their title.
      const shown = i % 3 === 2 ? text.replace(" ", "\u00a0") : text;
      return `        <li>
          <div class="name"><a href="/qipu/newlist/id/${id}.html" target="_blank">${shown}</a></div>
          <div class="time">${g.date}</div>
        </li>`;
    })
    .join("\n");
  return page(
    `    <div class="qipu-list">
      <ul>
${items}
      </ul>
    </div>`,
    "utf-8",
  );
}

function tencentRecord(id: number): string {
  const g = tencentGame(id);
  return page(
    `    <div class="qipu-player">
      <div id="player-container">
        <textarea class="sgf-data" style="display:none">${sgfOf(g)}</textarea>
      </div>
    </div>`,
    "utf-8",
  );
}

export async function startFixtureSites(options: FixtureOptions = {}): Promise<FixtureSites> {
  const requests: string[] = [];
  const faults: FixtureFaults = { htmlRecords: false, brokenTencentPages: [] };
  const perPage = options.tencentPerPage ?? TENCENT_PER_PAGE;
  let origin = "";
  const answer = (res: ServerResponse, status: number, body: string | Uint8Array, type: string) => {
    res.writeHead(status, { "Content-Type": type });
    res.end(body);
  };
  const handle = (req: IncomingMessage, res: ServerResponse) => {
    const raw = req.url ?? "/";
    requests.push(`${req.method} ${raw}`);
    const [path, query = ""] = raw.split("?");
    const q = new URLSearchParams(query);
    const gbkHtml = (text: string) => answer(res, 200, gbkCodec.encode(text), "text/html; charset=gb2312");
    if (options.failing?.includes(path)) return answer(res, 500, "error", "text/plain");
    const num = (re: RegExp) => {
      const m = re.exec(path);
      return m ? Number(m[1]) : -1;
    };
    if (path === "/cgibo/") return answer(res, options.desktopDown ? 404 : 200, "cgibo", "text/html");
    if (path === "/gibo/new_gibo.asp")
      return gbkHtml(sinaDesktopList(origin, Number(q.get("cur_page")), options));
    if (faults.htmlRecords && /^\/(gibo|m)\/sgf\//.test(path))
      return gbkHtml(page("    <p>系统维护中，请稍后再试。</p>", "gb2312"));
    const desktopRecord = GAMES[num(/^\/gibo\/sgf\/(\d+)\.sgf$/)];
    if (desktopRecord) return answer(res, 200, gbkCodec.encode(sgfOf(desktopRecord)), "application/x-go-sgf");
    if (path === "/m/gibo/gibo_list.asp") return gbkHtml(sinaMobileFirst(origin));
    if (path === "//m/gibo/gibo_list_plus.asp") return gbkHtml(sinaMobileBefore(origin, Number(q.get("no"))));
    const mobileRecord = GAMES[106 - num(/^\/m\/sgf\/(\d+)\.sgf$/)];
    if (mobileRecord) return answer(res, 200, gbkCodec.encode(sgfOf(mobileRecord)), "application/x-go-sgf");
    const list = num(/^\/qipu\/index\/p\/(\d+)\.html$/);
    if (faults.brokenTencentPages.includes(list)) {
      const broken = page(`    <ul><li><a href="/qipu/newlist/id/1000.html"></a></li></ul>`, "utf-8");
      return answer(res, 200, broken, "text/html; charset=utf-8");
    }
    if (list >= 0) return answer(res, 200, tencentList(list, perPage), "text/html; charset=utf-8");
    const record = num(/^\/qipu\/newlist\/id\/(\d+)\.html$/);
    if (record >= 1000 && record < 1000 + 2 * perPage)
      return answer(res, 200, tencentRecord(record), "text/html; charset=utf-8");
    answer(res, 404, "not found", "text/plain");
  };
  const server: Server = createServer((req, res) => {
    const path = (req.url ?? "/").split("?")[0];
    const wait = options.slow?.[path];
    if (wait) setTimeout(() => handle(req, res), wait);
    else handle(req, res);
  });
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    faults,
    requests,
    close: () =>
      new Promise<void>((ok) => {
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };
}
