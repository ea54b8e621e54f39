// Socket errors worth a line in the gateway's output. A browser tab that closes, reloads or drops
// its connection resets the socket under the gateway; that is how peers leave, not a fault.
const PEER_GONE = new Set(["ECONNRESET", "EPIPE", "ECONNABORTED"]);

/** Logs `error` with `what` unless it only says that the peer went away. */
export function warnSocketError(what: string, error: Error & { code?: string }): void {
  if (error.code !== undefined && PEER_GONE.has(error.code)) return;
  console.warn(`${what}: ${error.message}`);
}
