/*
 * Checks the cookie parser, the password mask and the HTTP client without a network. The parser
 * and the mask are checked by tables of input and expected text. The client checks give a new
 * client a scripted transport: the script's order is the order in which requests are answered, and
 * the recorded requests show what headers went out and how many requests were made.
 */
import { describe, expect, it } from "vitest";
import type { HttpReply } from "../platform/gameServerHttp";
import { cookieHeaderOf, maskPassword, parseSetCookie, ServerHttpClient } from "./serverHttpClient";

describe("cookie keeping", () => {
  // Each row: the set-cookie texts of successive replies, and the cookie header sent afterwards.
  const rows: [string, string[], string][] = [
    [
      "an expiry date's comma splits it; both halves drop",
      ["sid=abc; Path=/; Expires=Wed, 21 Oct 2015 07:28:00 GMT"],
      "sid=abc",
    ],
    ["names keep the order they were first set in", ["a=1", "b=2"], "a=1;b=2"],
    ["a later value replaces the earlier one in place", ["a=1,b=2", "a=3"], "a=3;b=2"],
    ["a quoted value may hold '='", ['tok="x=y"'], 'tok="x=y"'],
    ["an unquoted value with two '=' is skipped", ["a=b=c"], ""],
    [
      "flags without '=' are dropped, other attributes kept",
      ["s=1; HttpOnly; Secure; Max-Age=60; Domain=x"],
      "s=1;Max-Age=60;Domain=x",
    ],
    ["path and expires in any case are dropped", ["s=1; PATH=/a; EXPIRES=never"], "s=1"],
    ["empty pieces and blanks are skipped", [" ; ,  s = 2 ;"], "s= 2"],
  ];
  it.each(rows)("%s", (_why, headers, expected) => {
    const cookies = new Map<string, string>();
    // All headers of a row go into one map, as a client keeps its cookies over successive replies.
    // Setting a name a Map already holds leaves its place, so "a=1,b=2" and then "a=3" gives
    // "a=3;b=2".
    for (const h of headers) parseSetCookie(h, cookies);
    expect(cookieHeaderOf(cookies)).toBe(expected);
  });
});

describe("password masking", () => {
  const rows: [string, string][] = [
    ["http://s/api/login?name=ann&passwd=secret", "http://s/api/login?name=ann&passwd=******"],
    ["http://s/api/adduser?passwd=p%26q&name=ann", "http://s/api/adduser?passwd=******&name=ann"],
    ["http://s/api/login?name=passwd&passwd=", "http://s/api/login?name=passwd&passwd=******"],
    ["http://s/api/gamelist", "http://s/api/gamelist"],
  ];
  // The mask needs "?" or "&" right before "passwd=", so in "name=passwd&passwd=" the name's value
  // stays. The empty password after it is masked too, which hides even that it was empty.
  it.each(rows)("%s", (url, shown) => expect(maskPassword(url)).toBe(shown));
});

/** A transport that answers from a script and records what it was asked. */
function scripted(replies: (HttpReply | "hang" | Error)[]) {
  const asked: { url: string; headers: Record<string, string> }[] = [];
  return {
    asked,
    transport: {
      get(url: string, headers: Record<string, string>, signal: AbortSignal): Promise<HttpReply> {
        asked.push({ url, headers });
        // A script that has run out answers with an empty object, so a surplus request shows up in
        // the count of `asked` and not as a hanging test.
        const next = replies.shift() ?? { status: 200, setCookie: null, body: "{}" };
        // This reply settles only when the client aborts its signal, so it ends by the client's
        // own timer and by nothing else.
        if (next === "hang")
          return new Promise((_ok, fail) =>
            signal.addEventListener("abort", () => fail(new Error("aborted"))),
          );
        if (next instanceof Error) return Promise.reject(next);
        return Promise.resolve(next);
      },
    },
  };
}

const ok = (body: string, setCookie: string | null = null): HttpReply => ({ status: 200, setCookie, body });

describe("ServerHttpClient", () => {
  it("accepts statuses 200 to 400 and keeps the cookies of refused replies too", async () => {
    const rows: [number, unknown][] = [
      [199, null],
      [200, { v: 1 }],
      [400, { v: 1 }],
      [401, null],
      [404, null],
    ];
    // Cookies show only in the next request, so each status gets its own client and a second call.
    // With 401 the first call gives null, yet the second carries "s401=1".
    for (const [status, expected] of rows) {
      const s = scripted([{ status, setCookie: `s${status}=1`, body: '{"v":1}' }, ok("{}")]);
      const client = new ServerHttpClient({ transport: s.transport, log: () => {} });
      expect(await client.get("http://s/api/x")).toEqual(expected);
      await client.get("http://s/api/y");
      expect(s.asked[1].headers.cookie).toBe(`s${status}=1`);
    }
  });

  it("gives null for an empty body, a JSON null, a body that is not JSON, a failed request and a time-out", async () => {
    // The first two are accepted replies whose value is null, the other three are failures; the
    // caller sees null for all five.
    const s = scripted([ok(""), ok("null"), ok("{oops"), new Error("ECONNREFUSED"), "hang"]);
    const lines: string[] = [];
    // The short time-out is real time: the fifth request ends after 30 ms and not after the
    // default 15 seconds.
    const client = new ServerHttpClient({ transport: s.transport, log: (l) => lines.push(l), timeoutMs: 30 });
    for (let i = 0; i < 5; i++) expect(await client.get(`http://s/api/x${i}`)).toBeNull();
    expect(lines.some((l) => l.includes("no answer in 30 ms"))).toBe(true);
    expect(s.asked[0].headers["content-type"]).toBe("text/json");
  });

  it("never logs the password, in the request line nor in the result line", async () => {
    // The reply echoes a password inside a JSON string. The mask stops at a double quote, so the
    // result line keeps the closing quote and brace after the six stars.
    const s = scripted([ok('{"echo":"login?name=a&passwd=hunter2"}')]);
    const lines: string[] = [];
    const client = new ServerHttpClient({ transport: s.transport, log: (l) => lines.push(l) });
    await client.get("http://s/api/login?name=ann&passwd=hunter2");
    expect(lines.join("\n")).not.toContain("hunter2");
    expect(lines[0]).toBe("http get url:http://s/api/login?name=ann&passwd=******");
    expect(lines.at(-1)).toContain("，result:");
  });

  it("signs in again once and repeats once; concurrent calls share one sign-in", async () => {
    const gone = ok('{"code":1,"msg":"user not logined"}');
    // All three calls go out before any reply is handled, so they take the three `gone` replies,
    // and the three repeats take the numbered ones.
    const s = scripted([gone, gone, gone, ok('{"n":1}'), ok('{"n":2}'), ok('{"n":3}')]);
    const client = new ServerHttpClient({ transport: s.transport, log: () => {} });
    let logins = 0;
    client.relogin = async () => {
      logins++;
      // The wait keeps the sign-in running while the other two calls read their replies, so they
      // join it instead of starting their own.
      await new Promise((r) => setTimeout(r, 10));
      return true;
    };
    const results = await Promise.all([1, 2, 3].map((i) => client.get(`http://s/api/c${i}`)));
    expect(logins).toBe(1);
    // The results are sorted because it does not matter which call gets which repeated reply.
    expect(results.map((r) => (r as { n: number }).n).sort()).toEqual([1, 2, 3]);
    expect(s.asked).toHaveLength(6);
  });

  it("with nobody signed in, a 'not logined' reply is the result, without a repeat", async () => {
    const s = scripted([ok('{"code":1,"msg":"user not logined"}')]);
    const client = new ServerHttpClient({ transport: s.transport, log: () => {} });
    // A null in place of a promise means there is no sign-in to wait for, so the first reply goes
    // straight to the caller.
    client.relogin = () => null;
    expect(await client.get("http://s/api/x")).toEqual({ code: 1, msg: "user not logined" });
    expect(s.asked).toHaveLength(1);
  });

  it("keeps the second 'not logined' reply as the result instead of signing in for ever", async () => {
    const gone = ok('{"code":1,"msg":"user not logined"}');
    const s = scripted([gone, gone]);
    const client = new ServerHttpClient({ transport: s.transport, log: () => {} });
    let logins = 0;
    client.relogin = async () => {
      logins++;
      // The request is repeated even though the sign-in failed, since the client waits for the
      // sign-in's end and does not look at its outcome. The second reply is not examined again:
      // one sign-in, two requests.
      return false;
    };
    expect(await client.get("http://s/api/x")).toEqual({ code: 1, msg: "user not logined" });
    expect(logins).toBe(1);
    expect(s.asked).toHaveLength(2);
  });
});
