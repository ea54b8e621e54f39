/*
 * Drives `FakeSocket` by hand through its life: created by the factory, opened, fed frames, then
 * closed or failed. Since events fire inside the call that causes them, the tests collect them in
 * plain arrays and compare straight away, with no awaiting.
 */
import { describe, expect, it } from "vitest";
import { fakeSocketFactory } from "./fake-socket";

describe("FakeSocket", () => {
  it("records sockets, opens, delivers frames as ArrayBuffers and records sends", () => {
    const factory = fakeSocketFactory();
    const socket = factory("ws://gateway/login");
    expect(factory.sockets).toEqual([socket]);
    expect(factory.last().url).toBe("ws://gateway/login");
    const events: unknown[] = [];
    socket.onopen = () => events.push("open");
    socket.onmessage = (ev) =>
      events.push(typeof ev.data === "string" ? ev.data : [...new Uint8Array(ev.data)]);
    expect(() => socket.send(new Uint8Array([1]))).toThrow(
      "Invalid socket send: the socket is not open (state 0)",
    );
    socket.open();
    // The view starts one byte into a three-byte buffer. `receive` slices it before handing over
    // `.buffer`, so the handler sees [2, 3]; passing the view's own buffer would give [1, 2, 3].
    socket.receive(new Uint8Array([1, 2, 3]).subarray(1));
    socket.receive("text");
    socket.send(new Uint8Array([9, 8]));
    socket.send(new Uint8Array([7]).buffer);
    expect(events).toEqual(["open", [2, 3], "text"]);
    expect(socket.sent).toEqual([new Uint8Array([9, 8]), new Uint8Array([7])]);
    expect(socket.sentBytes()).toEqual(new Uint8Array([9, 8, 7]));
  });

  it("closes once, from either side, and fails with an error then an abnormal close", () => {
    const factory = fakeSocketFactory();
    const closes: unknown[] = [];
    const first = factory("ws://a");
    first.onclose = (ev) => closes.push(ev);
    first.open();
    first.serverClose(4001, "kicked");
    // `readyState` is already closed here, so this call returns early and `closes` gets a single
    // entry for the first socket.
    first.serverClose();
    const second = factory("ws://b");
    const errors: unknown[] = [];
    second.onerror = (ev) => errors.push(ev);
    second.onclose = (ev) => closes.push(ev);
    // Fails while still connecting: `onerror` runs first, then `serverClose(1006, "")` supplies
    // the close event.
    second.fail();
    const third = factory("ws://c");
    third.onclose = (ev) => closes.push(ev);
    third.close(1000, "bye");
    expect(third.closedByClient).toEqual({ code: 1000, reason: "bye" });
    expect(errors).toEqual([{ type: "error" }]);
    expect(closes).toEqual([
      { code: 4001, reason: "kicked" },
      { code: 1006, reason: "" },
      { code: 1000, reason: "bye" },
    ]);
    expect(factory.last()).toBe(third);
  });
});
