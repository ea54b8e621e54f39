// A calendar clock that a browser test holds still: what the map draws for a moment (a hit's
// number, an emotion's bubble) lasts a second or two, less than a few screenshots take on a busy
// machine. The session stamps every packet with Date.now and the map draws every frame by it, so
// with Date.now held from the arrival of one packet on, every frame shows that moment until the
// test moves the clock on by hand; the frames themselves keep coming. Nothing here imports the
// test runner.
import type { Page } from "playwright-core";

/** The map packets that start the hold and are counted: by id, and by a 32-bit field's value. */
export interface PacketMatch {
  id: number;
  /** [offset, value]: the little-endian u32 at the offset holds the value. */
  u32?: [number, number];
  /** An offset whose little-endian i32 is above 0 (a hit's damage). */
  positive?: number;
}

interface HeldPage {
  __heldClock: { seen: number; advance(ms: number): void; release(): void };
}

/**
 * Runs in the page before its scripts: counts the WebSocket messages that begin with a matching
 * packet and, from the first, holds Date.now at the moment it arrived. The count runs before the
 * session's own handler of the same message (it was added first), so the session stamps that
 * packet with the held time too.
 */
function holdAtPacket(match: PacketMatch): void {
  const realNow = Date.now.bind(Date);
  let held: number | null = null;
  const clock: HeldPage["__heldClock"] = {
    seen: 0,
    advance(ms) {
      if (held !== null) held += ms;
    },
    release() {
      held = null;
    },
  };
  (globalThis as unknown as HeldPage).__heldClock = clock;
  Date.now = () => held ?? realNow();
  const matches = (data: unknown) => {
    if (!(data instanceof ArrayBuffer) || data.byteLength < 2) return false;
    const v = new DataView(data);
    if (v.getUint16(0, true) !== match.id) return false;
    if (match.u32) {
      const [at, value] = match.u32;
      if (data.byteLength < at + 4 || v.getUint32(at, true) !== value) return false;
    }
    if (match.positive !== undefined) {
      if (data.byteLength < match.positive + 4 || v.getInt32(match.positive, true) <= 0) return false;
    }
    return true;
  };
  const Native = globalThis.WebSocket;
  globalThis.WebSocket = class extends Native {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols);
      this.addEventListener("message", (event: MessageEvent) => {
        if (!matches(event.data)) return;
        clock.seen += 1;
        held ??= realNow();
      });
    }
  };
}

export interface HeldClock {
  /** Waits until this many matching packets have reached the page. */
  seen(count: number, timeout?: number): Promise<void>;
  /** Moves the held clock on by `ms` and waits until the map has drawn a frame at the new time. */
  advance(ms: number): Promise<void>;
  /** Lets the clock run again. */
  release(): Promise<void>;
}

/** Installs the hold on a page that has not loaded yet (it acts from the next navigation on). */
export async function holdClockAt(page: Page, match: PacketMatch): Promise<HeldClock> {
  await page.addInitScript(holdAtPacket, match);
  return {
    async seen(count, timeout = 20000) {
      await page.waitForFunction((n) => (globalThis as unknown as HeldPage).__heldClock.seen >= n, count, {
        timeout,
      });
    },
    async advance(ms) {
      await page.evaluate(
        (step) =>
          new Promise<void>((resolve) => {
            (globalThis as unknown as HeldPage).__heldClock.advance(step);
            // The map draws at most every 28 ms: the frames of the next 100 ms include one drawn
            // at the new time.
            const from = performance.now();
            const tick = () => (performance.now() - from > 100 ? resolve() : requestAnimationFrame(tick));
            requestAnimationFrame(tick);
          }),
        ms,
      );
    },
    async release() {
      await page.evaluate(() => (globalThis as unknown as HeldPage).__heldClock.release());
    },
  };
}
