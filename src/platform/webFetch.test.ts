/*
 * Feeds plain objects to phoneDownloadSites in place of the build's settings and checks which base
 * addresses come back.
 */
import { describe, expect, it } from "vitest";
import { phoneDownloadSites } from "./webFetch";

describe("the phone's download server", () => {
  // A bad host empties the whole result, but a bad path drops only its own site: "../up" loses
  // classic while "/go/games/" is trimmed to "go/games".
  it.each([
    ["none named", {}, {}],
    [
      "a host with the usual folders",
      { VITE_ZELKGO_DOWNLOAD_HOST: "files.example.org:8080" },
      { famous: "http://files.example.org:8080/qipu", classic: "http://files.example.org:8080/classic_exer" },
    ],
    [
      "its own folders",
      {
        VITE_ZELKGO_DOWNLOAD_HOST: "files.example.org",
        VITE_ZELKGO_DOWNLOAD_FAMOUS_PATH: "/go/games/",
        VITE_ZELKGO_DOWNLOAD_CLASSIC_PATH: "../up",
      },
      { famous: "http://files.example.org/go/games", classic: undefined },
    ],
    ["a host that is not host[:port]", { VITE_ZELKGO_DOWNLOAD_HOST: "evil.org/x?y" }, {}],
  ])("%s", (_what, env, sites) => {
    // toEqual treats a key set to undefined like a missing one.
    expect(phoneDownloadSites(env)).toEqual(sites);
  });
});
