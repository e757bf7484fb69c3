import { JSDOM } from "jsdom";
import type { WebGet, WebSites } from "../../../platform/webFetch";
import type { HtmlParser } from "../html";
import type { SourcePorts } from "../recordSource";
import { gbkCodec } from "./fixtureSites";

const jsdomWindow = new JSDOM("").window;

/** A standard HTML5 parser in Node, giving the same tree as the app's DOMParser. */
export const parseHtml: HtmlParser = (text) => new jsdomWindow.DOMParser().parseFromString(text, "text/html");

/** A real HTTP GET that records every address asked for. */
export function recordingGet(): WebGet & { urls: string[] } {
  const urls: string[] = [];
  const get = (async (url: string) => {
    urls.push(url);
    const res = await fetch(url, { redirect: "manual" });
    return { status: res.status, body: new Uint8Array(await res.arrayBuffer()) };
  }) as WebGet & { urls: string[] };
  get.urls = urls;
  return get;
}

function sitesAt(origin: string): WebSites {
  return { tencent: origin, sinaDesktop: origin, sinaMobile: origin };
}

export function sourcePorts(origin: string, get: WebGet = recordingGet()): SourcePorts & { logs: string[] } {
  const logs: string[] = [];
  return {
    get,
    parseHtml,
    gbk: async () => gbkCodec,
    log: (l) => logs.push(l),
    sites: sitesAt(origin),
    logs,
  };
}
