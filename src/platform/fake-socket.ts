// A socket that tests drive by hand: they open it, push server bytes into it, close or fail it,
// and read what the client sent. Nothing is asynchronous; every event fires inside the call.
import { SOCKET_CLOSED, SOCKET_CONNECTING, SOCKET_OPEN, type SocketFactory, type SocketLike } from "./socket";

export class FakeSocket implements SocketLike {
  binaryType = "blob";
  readyState = SOCKET_CONNECTING;
  onopen: (() => void) | null = null;
  onmessage: ((ev: { data: ArrayBuffer | string }) => void) | null = null;
  onclose: ((ev: { code: number; reason: string }) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  /** Every frame the client sent, copied, in order. */
  readonly sent: Uint8Array[] = [];
  /** Set when the client called close(). */
  closedByClient: { code: number | undefined; reason: string | undefined } | null = null;

  constructor(readonly url: string) {}

  send(data: Uint8Array | ArrayBuffer): void {
    if (this.readyState !== SOCKET_OPEN) {
      throw new Error(`Invalid socket send: the socket is not open (state ${this.readyState})`);
    }
    const view = data instanceof Uint8Array ? data : new Uint8Array(data);
    this.sent.push(view.slice());
  }

  close(code?: number, reason?: string): void {
    if (this.readyState === SOCKET_CLOSED) return;
    this.closedByClient = { code, reason };
    this.readyState = SOCKET_CLOSED;
    this.onclose?.({ code: code ?? 1005, reason: reason ?? "" });
  }

  // --- the server's side, for tests ---

  open(): void {
    this.readyState = SOCKET_OPEN;
    this.onopen?.();
  }

  /** Delivers one frame: bytes arrive as a fresh ArrayBuffer, as with binaryType "arraybuffer". */
  receive(data: Uint8Array | ArrayBuffer | string): void {
    if (typeof data === "string") {
      this.onmessage?.({ data });
      return;
    }
    const view = data instanceof Uint8Array ? data : new Uint8Array(data);
    this.onmessage?.({ data: view.slice().buffer });
  }

  serverClose(code = 1000, reason = ""): void {
    if (this.readyState === SOCKET_CLOSED) return;
    this.readyState = SOCKET_CLOSED;
    this.onclose?.({ code, reason });
  }

  /** An error event followed by an abnormal close, as browsers report a failed connection. */
  fail(): void {
    if (this.readyState === SOCKET_CLOSED) return;
    this.onerror?.({ type: "error" });
    this.serverClose(1006, "");
  }

  /** The frames sent so far, concatenated. */
  sentBytes(): Uint8Array {
    const total = this.sent.reduce((sum, frame) => sum + frame.length, 0);
    const out = new Uint8Array(total);
    let at = 0;
    for (const frame of this.sent) {
      out.set(frame, at);
      at += frame.length;
    }
    return out;
  }
}

export interface FakeSocketFactory extends SocketFactory {
  (url: string): FakeSocket;
  /** Every socket created so far, in order. */
  readonly sockets: FakeSocket[];
  /** The newest socket (throws when none was created). */
  last(): FakeSocket;
}

export function fakeSocketFactory(): FakeSocketFactory {
  const sockets: FakeSocket[] = [];
  const factory = ((url: string) => {
    const socket = new FakeSocket(url);
    sockets.push(socket);
    return socket;
  }) as unknown as FakeSocketFactory;
  Object.defineProperty(factory, "sockets", { value: sockets });
  factory.last = () => {
    const socket = sockets[sockets.length - 1];
    if (!socket) throw new Error("No socket was created");
    return socket;
  };
  return factory;
}
