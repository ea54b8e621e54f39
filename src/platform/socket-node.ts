// A Node WebSocket client for integration tests against the test gateway. Node 20 has no global
// WebSocket; the `ws` package's client is adapted to the browser-shaped `SocketLike`.
import WebSocket from "ws";
import type { SocketFactory, SocketLike } from "./socket";

/**
 * Handlers are looked up on `socket` when an event fires, so the caller may assign them after this
 * returns; an event whose handler is still null is dropped.
 */
export const nodeSocketFactory: SocketFactory = (url) => {
  const ws = new WebSocket(url);
  ws.binaryType = "arraybuffer";
  const socket: SocketLike = {
    get binaryType() {
      return ws.binaryType;
    },
    set binaryType(value: string) {
      ws.binaryType = value as WebSocket["binaryType"];
    },
    // Read through on each access, since a value copied here would stay at connecting.
    get readyState() {
      return ws.readyState;
    },
    send: (data) => ws.send(data instanceof Uint8Array ? data : new Uint8Array(data)),
    close: (code, reason) => ws.close(code, reason),
    onopen: null,
    onmessage: null,
    onclose: null,
    onerror: null,
  };
  ws.on("open", () => socket.onopen?.());
  ws.on("message", (data, isBinary) => {
    // Text frames arrive as bytes too, so the flag, not the type of `data`, tells them apart.
    if (!isBinary) {
      socket.onmessage?.({ data: data.toString() });
      return;
    }
    socket.onmessage?.({ data: toArrayBuffer(data) });
  });
  ws.on("close", (code, reason) => socket.onclose?.({ code, reason: reason.toString() }));
  ws.on("error", (error) => socket.onerror?.(error));
  return socket;
};

function toArrayBuffer(data: WebSocket.RawData): ArrayBuffer {
  if (data instanceof ArrayBuffer) return data;
  const buffer = Array.isArray(data) ? Buffer.concat(data) : data;
  // A Buffer can be a view into a larger shared pool; `slice` copies just its bytes, so a 5-byte
  // message gives a 5-byte ArrayBuffer.
  return new Uint8Array(buffer).slice().buffer;
}
