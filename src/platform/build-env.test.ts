/*
 * Passes plain objects to parseBuildEnv in place of Vite's variables, so each case is independent
 * of the environment that runs the tests. Accepted settings are compared as whole records, refused
 * ones by a part of their message. Only the last test looks at BUILD_ENV, which is parsed from the
 * real environment.
 */
import { describe, expect, it } from "vitest";
import { BUILD_ENV, parseBuildEnv } from "./build-env";

describe("parseBuildEnv", () => {
  it("gives the documented defaults when nothing is set", () => {
    expect(parseBuildEnv({})).toEqual({
      serverRoot: "https://play.ivradh.example",
      gatewayUrl: "wss://play.ivradh.example",
      websiteUrl: "https://ivradh.example/",
      developmentFallbackHost: "192.168.0.10",
      gatewayOverride: null,
      developmentHost: "",
      releaseLabel: "0.1.0",
      versionCode: 1,
      isDevelopment: false,
    });
  });

  it("derives the gateway from the server root: secure host, or a loopback origin with its port", () => {
    // A secure root passes on its host name alone, so port 8443 is dropped; the loopback root
    // below keeps 8765.
    expect(parseBuildEnv({ VITE_SERVER_ROOT: "https://game.example.org:8443/" }).gatewayUrl).toBe(
      "wss://game.example.org",
    );
    const local = parseBuildEnv({ VITE_SERVER_ROOT: "http://127.0.0.1:8765" });
    expect([local.serverRoot, local.gatewayUrl]).toEqual(["http://127.0.0.1:8765", "ws://127.0.0.1:8765"]);
  });

  it("takes every setting, trimmed, with blanks counting as unset", () => {
    // The gateway loses its trailing slash while the website gains one. DEV counts only as the
    // boolean true, not as text.
    const env = parseBuildEnv({
      VITE_SERVER_ROOT: " https://root.example.org ",
      VITE_GATEWAY_URL: "wss://gw.example.org/game/",
      VITE_WEBSITE_URL: "https://www.example.org",
      VITE_DEVELOPMENT_FALLBACK_HOST: "10.0.0.5",
      VITE_GATEWAY_OVERRIDE: "ws://10.0.0.5:5999",
      VITE_DEVELOPMENT_HOST: "10.0.0.5:8081",
      VITE_RELEASE_LABEL: "1.2.3",
      VITE_VERSION_CODE: "42",
      DEV: true,
    });
    expect(env).toEqual({
      serverRoot: "https://root.example.org",
      gatewayUrl: "wss://gw.example.org/game",
      websiteUrl: "https://www.example.org/",
      developmentFallbackHost: "10.0.0.5",
      gatewayOverride: "ws://10.0.0.5:5999",
      developmentHost: "10.0.0.5:8081",
      releaseLabel: "1.2.3",
      versionCode: 42,
      isDevelopment: true,
    });
    expect(parseBuildEnv({ VITE_GATEWAY_OVERRIDE: "  " }).gatewayOverride).toBeNull();
  });

  // The javascript: value parses as a URL, so it is the scheme check that refuses it.
  it.each([
    [
      { VITE_SERVER_ROOT: "http://game.example.org" },
      'VITE_SERVER_ROOT: "http://game.example.org" must use https://',
    ],
    [{ VITE_SERVER_ROOT: "https://game.example.org/sub" }, "must be an origin without a path"],
    [{ VITE_SERVER_ROOT: "not an address" }, 'VITE_SERVER_ROOT: "not an address" is not an address'],
    [{ VITE_GATEWAY_URL: "ws://game.example.org" }, "must use wss:// (ws:// only on a loopback host)"],
    [{ VITE_GATEWAY_URL: "https://game.example.org" }, "must use wss://"],
    [{ VITE_WEBSITE_URL: "javascript:alert(1)" }, "VITE_WEBSITE_URL"],
    [{ VITE_DEVELOPMENT_FALLBACK_HOST: "a/b" }, '"a/b" is not a host name'],
    [{ VITE_GATEWAY_OVERRIDE: "http://x" }, '"http://x" is not a ws:// or wss:// address'],
    [{ VITE_VERSION_CODE: "1.5" }, '"1.5" is not a whole number'],
  ])("refuses %o", (env, message) => {
    expect(() => parseBuildEnv(env)).toThrow(message);
  });

  it("parses this build's own settings", () => {
    // BUILD_ENV is parsed on import, so a bad setting fails the file before any test runs. Both
    // schemes pass, as a loopback root gives ws.
    expect(BUILD_ENV.gatewayUrl).toMatch(/^wss?:\/\//);
  });
});
