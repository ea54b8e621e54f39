// The build settings: every value that a build of the client is given from outside, as Vite
// variables (VITE_*, from the environment or a .env file at build time). This is the one module
// that reads them; everything else imports the parsed record. Defaults:
//
//   VITE_SERVER_ROOT              https://play.ivradh.example   default server root: the web client
//                                                               page and the asset pack manifests
//   VITE_GATEWAY_URL              wss:// + the server root's host  the production game gateway
//   VITE_WEBSITE_URL              https://ivradh.example/       the website's root page
//   VITE_DEVELOPMENT_FALLBACK_HOST 192.168.0.10                 development machine, when the
//                                                               development host is unknown
//   VITE_GATEWAY_OVERRIDE         (none)                        manifest: gateway override
//   VITE_DEVELOPMENT_HOST         (none)                        manifest: development host address
//   VITE_RELEASE_LABEL            0.1.0                         manifest: release label
//   VITE_VERSION_CODE             1                             manifest: version code
//
// Addresses must use the secure schemes (https, wss); plain http and ws are accepted only for a
// loopback host (127.0.0.1, localhost, [::1]), which is what `npm start` uses for the local test
// gateway. A setting that breaks these rules fails the build (vite.config.ts checks it).

export interface BuildEnv {
  serverRoot: string;
  gatewayUrl: string;
  websiteUrl: string;
  developmentFallbackHost: string;
  gatewayOverride: string | null;
  developmentHost: string;
  releaseLabel: string;
  versionCode: number;
  isDevelopment: boolean;
}

export const BUILD_DEFAULTS = {
  serverRoot: "https://play.ivradh.example",
  websiteUrl: "https://ivradh.example/",
  developmentFallbackHost: "192.168.0.10",
  releaseLabel: "0.1.0",
  versionCode: 1,
} as const;

const LOOPBACK = new Set(["127.0.0.1", "localhost", "[::1]"]);

type RawEnv = Record<string, string | boolean | undefined>;

function setting(env: RawEnv, name: string): string | null {
  const value = env[name];
  if (typeof value !== "string") return null;
  const trimmed = value.trim();
  return trimmed === "" ? null : trimmed;
}

function address(name: string, value: string, secure: string, plain: string): URL {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`Invalid build setting ${name}: "${value}" is not an address`);
  }
  if (url.protocol === secure) return url;
  if (url.protocol === plain && LOOPBACK.has(url.hostname)) return url;
  throw new Error(
    `Invalid build setting ${name}: "${value}" must use ${secure}// (${plain}// only on a loopback host)`,
  );
}

function origin(url: URL): string {
  return `${url.protocol}//${url.host}`;
}

/** Parses and checks the build variables; throws "Invalid build setting ..." on a bad value. */
export function parseBuildEnv(env: RawEnv): BuildEnv {
  const rootText = setting(env, "VITE_SERVER_ROOT") ?? BUILD_DEFAULTS.serverRoot;
  const root = address("VITE_SERVER_ROOT", rootText, "https:", "http:");
  if (root.pathname !== "/" || root.search || root.hash) {
    throw new Error(`Invalid build setting VITE_SERVER_ROOT: "${rootText}" must be an origin without a path`);
  }
  const serverRoot = origin(root);

  const gatewayText = setting(env, "VITE_GATEWAY_URL");
  let gatewayUrl: string;
  if (gatewayText) {
    const gateway = address("VITE_GATEWAY_URL", gatewayText, "wss:", "ws:");
    gatewayUrl = gatewayText.replace(/\/+$/, "");
    if (gateway.search || gateway.hash) {
      throw new Error(`Invalid build setting VITE_GATEWAY_URL: "${gatewayText}" must not hold a query`);
    }
  } else {
    // The gateway lives on the server root's host; a loopback root keeps its port and plain scheme.
    gatewayUrl = root.protocol === "https:" ? `wss://${root.hostname}` : `ws://${root.host}`;
  }

  const websiteText = setting(env, "VITE_WEBSITE_URL") ?? BUILD_DEFAULTS.websiteUrl;
  address("VITE_WEBSITE_URL", websiteText, "https:", "http:");
  const websiteUrl = websiteText.endsWith("/") ? websiteText : `${websiteText}/`;

  const fallback = setting(env, "VITE_DEVELOPMENT_FALLBACK_HOST") ?? BUILD_DEFAULTS.developmentFallbackHost;
  if (!/^[A-Za-z0-9.-]+$/.test(fallback)) {
    throw new Error(`Invalid build setting VITE_DEVELOPMENT_FALLBACK_HOST: "${fallback}" is not a host name`);
  }

  const override = setting(env, "VITE_GATEWAY_OVERRIDE");
  if (override && !/^wss?:\/\//i.test(override)) {
    throw new Error(
      `Invalid build setting VITE_GATEWAY_OVERRIDE: "${override}" is not a ws:// or wss:// address`,
    );
  }

  const versionText = setting(env, "VITE_VERSION_CODE");
  const versionCode = versionText === null ? BUILD_DEFAULTS.versionCode : Number(versionText);
  if (!Number.isSafeInteger(versionCode) || versionCode < 0) {
    throw new Error(`Invalid build setting VITE_VERSION_CODE: "${versionText}" is not a whole number`);
  }

  return {
    serverRoot,
    gatewayUrl,
    websiteUrl,
    developmentFallbackHost: fallback,
    gatewayOverride: override,
    developmentHost: setting(env, "VITE_DEVELOPMENT_HOST") ?? "",
    releaseLabel: setting(env, "VITE_RELEASE_LABEL") ?? BUILD_DEFAULTS.releaseLabel,
    versionCode,
    isDevelopment: env.DEV === true,
  };
}

// Vite replaces import.meta.env in the build; outside Vite (tools run with tsx) it is absent.
export const BUILD_ENV: BuildEnv = parseBuildEnv((import.meta.env as RawEnv | undefined) ?? {});
