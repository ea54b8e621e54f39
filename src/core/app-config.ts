// The shipped configuration: one fixed record built into the application, plus the two choices
// made from it (which community links to list, which gateway to start with). The addresses come
// from the build settings (platform/build-env.ts documents them and their defaults).
import { BUILD_ENV, type BuildEnv } from "../platform/build-env";

export interface SocialLink {
  id: string;
  label: string;
  /** The icon drawn beside the label. */
  icon: string;
  /** Only the boolean true lists the link. */
  enabled: boolean;
  /** The empty text means the link is not configured. */
  url?: string;
}

export interface LoginLocation {
  id: string;
  name: string;
  region: string;
  /** Shown as the location's latency; the main location ("ivra") shows a live measurement instead. */
  latencyMs: number | null;
  /** The gateway to switch to when chosen; null keeps the current one. */
  gateway: string | null;
  liveLatency?: boolean;
  role: "main" | "temporary-proxy";
}

export interface AppConfigRecord {
  gatewayUrl: string;
  developmentGatewayUrl: string;
  developmentWebClientUrl: string;
  nativeDemandManifestUrl: string | null;
  assetPackUrl: string;
  showConnectionSettings: boolean;
  socialLinks: SocialLink[];
  assetPackFallbackUrl: string;
  showUnconfiguredSocialLinks: boolean;
  websiteUrl: string;
  createAccountUrl: string | null;
  forgotPasswordUrl: string | null;
  loginLocations: LoginLocation[];
  /** Read with a fallback; not shipped. */
  webClientUrl?: string | null;
  /** Read with a fallback; not shipped. */
  loginServers?: unknown[];
}

/** The record for a set of build settings (the shipped one is `AppConfig`). */
export function buildAppConfig(
  env: Pick<BuildEnv, "gatewayUrl" | "serverRoot" | "websiteUrl">,
): AppConfigRecord {
  const root = env.serverRoot.replace(/\/+$/, "");
  const website = env.websiteUrl.endsWith("/") ? env.websiteUrl : `${env.websiteUrl}/`;
  return {
    gatewayUrl: env.gatewayUrl,
    developmentGatewayUrl: "auto",
    developmentWebClientUrl: "auto",
    nativeDemandManifestUrl: null,
    assetPackUrl: `${root}/asset-pack/updates/manifest.json`,
    showConnectionSettings: false,
    socialLinks: [
      { id: "website", label: "Website", icon: "globe", enabled: true, url: website.replace(/\/+$/, "") },
      { id: "discord", label: "Discord", icon: "chat", enabled: true, url: "" },
      { id: "facebook", label: "Facebook", icon: "facebook", enabled: true, url: "" },
      { id: "youtube", label: "YouTube", icon: "play", enabled: true, url: "" },
    ],
    assetPackFallbackUrl: `${root}/asset-pack/manifest.json`,
    showUnconfiguredSocialLinks: true,
    websiteUrl: website,
    createAccountUrl: `${website}register`,
    forgotPasswordUrl: null,
    loginLocations: [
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
    ],
  };
}

export const AppConfig: Readonly<AppConfigRecord> = Object.freeze(buildAppConfig(BUILD_ENV));

/**
 * The community links the login screen may list: enabled (the boolean true) and either an https
 * address or, when unconfigured links are shown, no address at all. Anything else is dropped.
 */
export function socialLinks(config: {
  socialLinks?: readonly unknown[] | null;
  showUnconfiguredSocialLinks?: unknown;
}): SocialLink[] {
  const rows = Array.isArray(config.socialLinks) ? config.socialLinks : [];
  const showUnconfigured = config.showUnconfiguredSocialLinks === true;
  return rows.filter((row): row is SocialLink => {
    if (!row || typeof row !== "object") return false;
    const { enabled, url } = row as Record<string, unknown>;
    if (enabled !== true) return false;
    if (typeof url === "string" && url.startsWith("https://")) return true;
    const unconfigured = url === undefined || url === null || (typeof url === "string" && url.trim() === "");
    return showUnconfigured && unconfigured;
  });
}

export interface GatewayOptions {
  development?: boolean;
  /** The gateway derived from the development host, or none. */
  hostGateway?: string | null;
  override?: string | null;
}

/**
 * The gateway the native client starts with: a non-empty override, else (outside development)
 * the configured gateway, else the development gateway unless it is "auto", else the host's.
 */
export function gateway(
  config: { gatewayUrl?: string | null; developmentGatewayUrl?: string | null },
  options: GatewayOptions = {},
): string | null {
  if (typeof options.override === "string" && options.override !== "") return options.override;
  if (!options.development) return config.gatewayUrl ?? null;
  const development = config.developmentGatewayUrl;
  if (typeof development === "string" && development !== "" && development !== "auto") return development;
  return options.hostGateway ?? null;
}
