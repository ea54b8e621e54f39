/*
 * Builds one record from example addresses with buildAppConfig and reuses it as input for the
 * other checks. The first group pins the record itself, key order and lists included. The next two
 * feed that record, or small variations of it, to socialLinks and gateway to show which rows are
 * kept and which gateway wins. The last group checks the separate helper that turns a development
 * host into a gateway address, whose result a caller can pass to gateway as hostGateway.
 */
import { describe, expect, it } from "vitest";
import { AppConfig, buildAppConfig, gateway, socialLinks } from "./app-config";
import { gateway as developmentGateway } from "./development-gateway";

/**
 * The server root has no trailing slash and the website has one. The builder strips slashes from
 * the first before adding the asset paths, and makes sure the second ends in exactly the slash
 * that "register" is appended to.
 */
const config = buildAppConfig({
  gatewayUrl: "wss://play.example.org",
  serverRoot: "https://play.example.org",
  websiteUrl: "https://www.example.org/",
});

describe("AppConfig", () => {
  it("holds its keys in the shipped order, with addresses from the build settings", () => {
    // Comparing the key arrays makes the order count, so moving a property in the builder's
    // literal fails here just as adding or removing one does.
    expect(Object.keys(config)).toEqual([
      "gatewayUrl",
      "developmentGatewayUrl",
      "developmentWebClientUrl",
      "nativeDemandManifestUrl",
      "assetPackUrl",
      "showConnectionSettings",
      "socialLinks",
      "assetPackFallbackUrl",
      "showUnconfiguredSocialLinks",
      "websiteUrl",
      "createAccountUrl",
      "forgotPasswordUrl",
      "loginLocations",
    ]);
    // toMatchObject ignores keys that are not listed, so the two lists are left to the next test.
    expect(config).toMatchObject({
      gatewayUrl: "wss://play.example.org",
      developmentGatewayUrl: "auto",
      developmentWebClientUrl: "auto",
      nativeDemandManifestUrl: null,
      assetPackUrl: "https://play.example.org/asset-pack/updates/manifest.json",
      showConnectionSettings: false,
      assetPackFallbackUrl: "https://play.example.org/asset-pack/manifest.json",
      showUnconfiguredSocialLinks: true,
      websiteUrl: "https://www.example.org/",
      createAccountUrl: "https://www.example.org/register",
      forgotPasswordUrl: null,
    });
    // These two keys are optional in the type and are not set by the builder, so code reading them
    // needs a fallback.
    expect(config.webClientUrl).toBeUndefined();
    expect(config.loginServers).toBeUndefined();
    // The exported record is checked here, not the local one: the builder returns a plain object
    // and the freeze is applied at the export. It is shallow, so the nested lists are not covered.
    expect(Object.isFrozen(AppConfig)).toBe(true);
  });

  it("ships the four community links and three login locations in order", () => {
    // The website row loses the trailing slash that websiteUrl keeps. The empty addresses of the
    // other three mark them as not configured.
    expect(
      config.socialLinks.map((link) => [link.id, link.label, link.icon, link.enabled, link.url]),
    ).toEqual([
      ["website", "Website", "globe", true, "https://www.example.org"],
      ["discord", "Discord", "chat", true, ""],
      ["facebook", "Facebook", "facebook", true, ""],
      ["youtube", "YouTube", "play", true, ""],
    ]);
    // Only the main location carries liveLatency, and its latencyMs is null because no fixed
    // figure is shown for it. The null gateways mean that choosing a location keeps the current
    // one.
    expect(config.loginLocations).toEqual([
      {
        id: "ivra",
        name: "Ivra",
        region: "US Server",
        latencyMs: null,
        gateway: null,
        liveLatency: true,
        role: "main",
      },
      {
        id: "varnel",
        name: "Varnel",
        region: "PH Server",
        latencyMs: 63,
        gateway: null,
        role: "temporary-proxy",
      },
      {
        id: "tolvaine",
        name: "Tolvaine",
        region: "Japan Server",
        latencyMs: 89,
        gateway: null,
        role: "temporary-proxy",
      },
    ]);
  });
});

describe("socialLinks", () => {
  const ids = (links: { id: string }[]) => links.map((link) => link.id);

  it("lists all four shipped rows, and only the website without unconfigured links", () => {
    expect(ids(socialLinks(config))).toEqual(["website", "discord", "facebook", "youtube"]);
    // With the flag off, an empty address no longer qualifies, so one row of four remains. The
    // spread makes a copy, which leaves the shared record as it was for later tests.
    expect(ids(socialLinks({ ...config, showUnconfiguredSocialLinks: false }))).toEqual(["website"]);
  });

  // The flag is on in all these cases, so it admits rows with a missing or blank address. It does
  // not rescue an http address, which is neither https nor blank, nor the text "true", which fails
  // the strict comparison with the boolean.
  it.each([
    ["enabled as the text true", { id: "a", enabled: "true", url: "https://a.example" }, false],
    ["disabled", { id: "a", enabled: false, url: "https://a.example" }, false],
    ["an http address", { id: "a", enabled: true, url: "http://a.example" }, false],
    ["an https address", { id: "a", enabled: true, url: "https://a.example" }, true],
    ["no address", { id: "a", enabled: true }, true],
    ["a blank address", { id: "a", enabled: true, url: "   " }, true],
    ["not a record", null, false],
  ])("with unconfigured links shown, a row with %s is listed: %s", (_name, row, listed) => {
    // A null row must be rejected before its fields are read, otherwise the filter itself would
    // throw.
    expect(ids(socialLinks({ socialLinks: [row], showUnconfiguredSocialLinks: true }))).toEqual(
      listed ? ["a"] : [],
    );
  });

  it("treats an absent list as empty", () => {
    expect(socialLinks({})).toEqual([]);
  });
});

describe("gateway", () => {
  // The cases follow the order of the checks: override, then the configured gateway outside
  // development, then the development setting, then the host's gateway. The third case supplies a
  // host gateway to show that it is ignored when development is not set.
  it.each([
    ["a non-empty override wins", { override: "wss://o.example" }, "wss://o.example"],
    ["an empty override is ignored", { override: "" }, "wss://play.example.org"],
    [
      "outside development: the configured gateway",
      { hostGateway: "ws://10.0.0.1:5999" },
      "wss://play.example.org",
    ],
    [
      "development with auto: the host gateway",
      { development: true, hostGateway: "ws://10.0.0.1:5999" },
      "ws://10.0.0.1:5999",
    ],
    ["development with auto and no host gateway: none", { development: true }, null],
  ])("%s", (_name, options, expected) => {
    expect(gateway(config, options)).toBe(expected);
  });

  it("uses a configured development gateway in development", () => {
    // A value other than "auto" or the empty text is returned as it stands, before the host
    // gateway is looked at.
    expect(gateway({ ...config, developmentGatewayUrl: "ws://dev.example:1" }, { development: true })).toBe(
      "ws://dev.example:1",
    );
  });
});

describe("development gateway", () => {
  // Scheme, port and path of the input are all discarded: the host on port 8081 comes back with ws
  // and port 5999. Blank, missing or unparsable input, and the literal text "undefined", give the
  // fallback host instead.
  it.each([
    ["a host with a port and no scheme", "devbox.local:8081", "ws://devbox.local:5999"],
    ["an https address with a path", "https://devbox.local:8443/app/index.js", "ws://devbox.local:5999"],
    ["an upper-case scheme", "HTTP://10.1.2.3:19000", "ws://10.1.2.3:5999"],
    ["a blank text", "   ", "ws://192.168.7.7:5999"],
    ["the text undefined", "undefined", "ws://192.168.7.7:5999"],
    ["no text", undefined, "ws://192.168.7.7:5999"],
    ["an unparsable address", "http://[bad", "ws://192.168.7.7:5999"],
  ])("of %s is %s", (_name, host, expected) => {
    expect(developmentGateway(host, "192.168.7.7")).toBe(expected);
  });

  it("falls back to the build's development host", () => {
    // Without a second argument the host depends on the build, so only the shape of the address
    // can be checked.
    expect(developmentGateway("")).toMatch(/^ws:\/\/[A-Za-z0-9.-]+:5999$/);
  });
});
