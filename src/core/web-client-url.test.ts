/*
 * Checks the order in which the page address is chosen, from the override down to the server root,
 * and how a script address becomes a local page. Both tables run one case per row, with no state
 * shared between rows. The first passes a root without a trailing slash and expects one slash
 * added.
 */
import { describe, expect, it } from "vitest";
import { localPage, resolveWebClientUrl } from "./web-client-url";

const ROOT = "https://root.example";

describe("page address", () => {
  it.each([
    [
      "the override first",
      { webClientUrl: "https://w/" },
      { override: "https://o/", development: true },
      "https://o/",
    ],
    ["an empty override is skipped", { webClientUrl: "https://w/" }, { override: "" }, "https://w/"],
    [
      "the development page in development",
      { developmentWebClientUrl: "https://dev/", webClientUrl: "https://w/" },
      { development: true },
      "https://dev/",
    ],
    [
      "the local page of the script with 'auto'",
      { developmentWebClientUrl: "auto" },
      { development: true, scriptUrl: "http://10.0.0.5:8081/index.bundle?platform=x" },
      "http://10.0.0.5:18086/",
    ],
    [
      "the configured page when 'auto' finds no script",
      { developmentWebClientUrl: "auto", webClientUrl: "https://w/" },
      { development: true },
      "https://w/",
    ],
    ["no development page outside development", { developmentWebClientUrl: "https://dev/" }, {}, `${ROOT}/`],
    ["the default root without configuration", {}, {}, `${ROOT}/`],
  ])("takes %s", (_, config, options, expected) => {
    // Passing ROOT keeps the expected values independent of the build's own server root.
    expect(resolveWebClientUrl(config, options, ROOT)).toBe(expected);
  });

  // Only plain http addresses give a page; credentials, path, query and fragment are dropped, and
  // port 18086 is set even where none was given.
  it.each([
    ["http://user:pw@host.lan:8081/a/b?q=1#f", "http://host.lan:18086/"],
    ["http://127.0.0.1/", "http://127.0.0.1:18086/"],
    ["https://host.lan:8081/", null],
    ["not an address", null],
    [null, null],
  ])("localPage(%s) is %s", (address, expected) => {
    expect(localPage(address)).toBe(expected);
  });
});
