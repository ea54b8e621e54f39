// Where the web-view host finds the game's web client page.
import { BUILD_ENV } from "../platform/build-env";

/** The parts of the shipped configuration that the page address depends on. */
export interface WebClientConfig {
  developmentWebClientUrl?: string | null;
  webClientUrl?: string | null;
}

export interface WebClientUrlOptions {
  development?: boolean;
  /** The address the development build's script was loaded from. */
  scriptUrl?: string | null;
  override?: string | null;
}

/** The development page for a development script: the same host on port 18086, path "/". */
export function localPage(address: string | null | undefined): string | null {
  if (typeof address !== "string") return null;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (url.protocol !== "http:") return null;
  url.port = "18086";
  url.pathname = "/";
  url.search = "";
  url.hash = "";
  url.username = "";
  url.password = "";
  return url.href;
}

/** The root page of the default server root. */
export function defaultWebClientUrl(serverRoot: string = BUILD_ENV.serverRoot): string {
  return `${serverRoot.replace(/\/+$/, "")}/`;
}

export function resolveWebClientUrl(
  config: WebClientConfig,
  options: WebClientUrlOptions = {},
  serverRoot: string = BUILD_ENV.serverRoot,
): string {
  const present = (v: string | null | undefined): v is string => typeof v === "string" && v !== "";
  if (present(options.override)) return options.override;
  if (options.development) {
    const dev =
      config.developmentWebClientUrl === "auto"
        ? localPage(options.scriptUrl)
        : config.developmentWebClientUrl;
    if (present(dev)) return dev;
  }
  if (present(config.webClientUrl)) return config.webClientUrl;
  return defaultWebClientUrl(serverRoot);
}
