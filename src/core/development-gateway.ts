// The gateway of a development machine: the host that served a development build, always on
// port 5999 with the plain WebSocket scheme, whatever scheme and port that host was reached by.
import { BUILD_ENV } from "../platform/build-env";

export const DEVELOPMENT_GATEWAY_PORT = 5999;

/** The WebSocket address of the development gateway on the host of `hostAddress`. */
export function gateway(
  hostAddress: unknown,
  fallbackHost: string = BUILD_ENV.developmentFallbackHost,
): string {
  const fallback = `ws://${fallbackHost}:${DEVELOPMENT_GATEWAY_PORT}`;
  if (typeof hostAddress !== "string" || hostAddress.trim() === "") return fallback;
  const text = hostAddress.trim();
  const withScheme = /^[A-Za-z]+:\/\//.test(text) ? text : `http://${text}`;
  let hostname: string;
  try {
    hostname = new URL(withScheme).hostname;
  } catch {
    return fallback;
  }
  if (hostname === "" || hostname === "undefined") return fallback;
  return `ws://${hostname}:${DEVELOPMENT_GATEWAY_PORT}`;
}
