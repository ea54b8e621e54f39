/*
 * Drives game sessions through scripted sockets and a clock the tests move by hand, covering the
 * life of a connection from the address check to loss, reconnect and disconnect. Each test builds
 * its own harness, brings the session to a stage, then delivers packets, errors, closes or elapsed
 * time. The outcome is read from `session.state`, the bytes a socket sent or the number of pending
 * timers. Because time passes only through `clock.advance`, limits can be tried one millisecond to
 * either side. Comparing the state by identity shows that nothing was published at all.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  accountConfirmed,
  accountEcho,
  characterList,
  characterServerRefused,
  concat,
  loginAccepted,
  refused,
  serverChange,
  serverTick,
  spawn,
} from "../../test/gateway/builders";
import { ACCOUNT, HERO, harness, hex, ids, LOGIN_ID1, LOGIN_ID2 } from "../../test/net/session-harness";
import { CLEAR_TEXT_MESSAGE } from "./gateway-address";

/**
 * Kept outside the hooks because some tests count or inspect the warnings. It is replaced before
 * each test, so the counts start at zero.
 */
let warn: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  warn = vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(console, "info").mockImplementation(() => {});
});
// Puts the real console methods back, so one test's spies do not carry over into the next.
afterEach(() => vi.restoreAllMocks());

describe("gateway address", () => {
  it.each([
    ["ws://127.0.0.1:8765", "login"],
    ["ws://localhost:8765/", "login"],
    ["ws://192.168.1.20:8765", "login"],
    ["ws://10.0.0.2", "login"],
    ["ws://[::1]:8765", "login"],
    ["wss://game.example.com/gw", "login"],
    ["ws://game.example.com", "error"],
    ["ws://8.8.8.8", "error"],
    ["http://127.0.0.1", "error"],
  ])("%s gives the stage %s", (gateway, stage) => {
    const h = harness();
    h.session.login(gateway, "demo", "demo");
    expect(h.session.state.stage).toBe(stage);
    // A refused address must not open a socket at all, so the count is compared along with the
    // stage.
    expect(h.sockets.sockets.length).toBe(stage === "login" ? 1 : 0);
  });

  it("names wss:// when it refuses a plain gateway on the internet, and strips trailing slashes", () => {
    const h = harness();
    h.session.login("ws://game.example.com", "demo", "demo");
    expect(h.session.state.error).toBe(CLEAR_TEXT_MESSAGE);
    expect(CLEAR_TEXT_MESSAGE).toContain("wss://");
    // The same session logs in again straight from the error stage. A wrong scheme has its own
    // message, distinct from the one about unencrypted addresses.
    h.session.login("http://127.0.0.1", "demo", "demo");
    expect(h.session.state.error).toBe("Use a ws:// or wss:// gateway address");
    h.session.login("wss://game.example.com///", "demo", "demo");
    expect(h.socket().url).toBe("wss://game.example.com/login");
  });

  it("refuses a user name that does not fit before connecting", () => {
    const h = harness();
    // A 24-byte field takes 23 characters and a closing zero. The empty socket list below shows
    // that the refusal comes before any connection is made.
    h.session.login("ws://127.0.0.1", "x".repeat(24), "pw");
    expect(h.session.state).toMatchObject({
      stage: "error",
      error: "Field must fit 23 single-byte characters",
    });
    expect(h.sockets.sockets.length).toBe(0);
  });
});

describe("connect and its failures", () => {
  it("sends the first packet once open and publishes the login stage first", () => {
    const h = harness();
    h.session.login("ws://127.0.0.1:8765", "abc", "xyz");
    expect(h.session.state.stage).toBe("login");
    // The socket exists and the stage is published, yet nothing may be sent until the socket
    // reports that it is open.
    expect(h.socket().sent).toEqual([]);
    h.socket().open();
    // After the id and four more bytes, name and password each fill 24 bytes: three letters and 21
    // zeros.
    expect(hex(h.socket().sent[0])).toBe(
      `64 00 37 00 00 00 61 62 63${" 00".repeat(21)} 78 79 7a${" 00".repeat(21)} 01`,
    );
  });

  it("fails with the handshake text after 20 s without an answer, and not a moment before", () => {
    const h = harness();
    h.login();
    // One millisecond short of the limit nothing has happened, so the next step hits the 20 s
    // boundary exactly.
    h.clock.advance(19999);
    expect(h.session.state.stage).toBe("login");
    h.clock.advance(1);
    expect(h.session.state).toMatchObject({ stage: "error", error: "login: handshake timed out" });
    expect(warn).toHaveBeenCalledWith("[game-session] login: handshake timed out");
  });

  it("an error followed by its close gives one failure with the close code and reason", () => {
    const h = harness();
    const s = h.login();
    // An error is not reported at once, because the close that usually follows it carries the more
    // useful code and reason.
    s.onerror?.({ message: "refused" });
    s.serverClose(1011, "overloaded");
    expect(h.session.state.error).toBe("login: connection closed (1011) overloaded");
    // Gives a postponed error report the chance to run. The unchanged text and the single warning
    // show that the close has replaced it.
    h.clock.advance(10);
    expect(h.session.state.error).toBe("login: connection closed (1011) overloaded");
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it("an error without a message reports the offline gateway", () => {
    const h = harness();
    const s = h.login();
    s.onerror?.({ type: "error" });
    // No close has come by the time the zero-delay timer runs, so the general text is used. The
    // close that arrives later must not overwrite it.
    h.clock.advance(0);
    expect(h.session.state.error).toBe("login: cannot reach the offline gateway");
    s.serverClose(1006);
    expect(h.session.state.error).toBe("login: cannot reach the offline gateway");
  });

  it.each([
    [undefined, "", "login: connection closed (0)"],
    [1000, "", "login: connection closed (1000)"],
    [4001, "bye", "login: connection closed (4001) bye"],
  ])("a close with code %s and reason %j reads %j", (code, reason, text) => {
    const h = harness();
    const s = h.login();
    s.onclose?.({ code: code as number, reason });
    // A missing code is shown as 0, and an empty reason leaves nothing after the bracket.
    expect(h.session.state.error).toBe(text);
  });

  it("a frame whose first packet fails drops the second and counts only the first", () => {
    const h = harness();
    const s = h.login();
    // Both refusals arrive in one frame. The first ends the session, so the second is neither
    // handled nor counted, and the error names 3, not 4.
    s.receive(concat(refused(3), refused(4)));
    expect(h.session.state).toMatchObject({
      stage: "error",
      error: "Login server refused (3)",
      packetsReceived: 1,
    });
  });

  it("a text frame or an unregistered packet ends the session with the kind prefix", () => {
    const h = harness();
    h.login().receive("hello");
    expect(h.session.state.error).toBe("login: Expected binary protocol data");
    // The session has already failed, so a second login on it must start afresh with a new socket.
    // The bytes 01 00 form the id 0x1.
    h.login().receive(new Uint8Array([0x01, 0x00, 0x00]));
    expect(h.session.state.error).toBe("login: Unregistered 20191127 packet 0x1");
  });

  it("send before the socket opens throws the transport message", () => {
    const h = harness();
    h.session.login("ws://127.0.0.1", "demo", "demo");
    // Only `login` was called and the socket never opened, so the send has to throw and not lose
    // the bytes silently.
    expect(() => h.session.send(new Uint8Array([0x7d, 0]))).toThrow("Game transport not connected");
  });

  it("sends exactly the bytes of a view, not its whole buffer", () => {
    const h = harness();
    const s = h.login();
    const buffer = new Uint8Array([9, 9, 0x7d, 0x00, 9, 9]);
    // The view covers two of the buffer's six bytes. Handing over its underlying buffer would send
    // the nines around them as well.
    h.session.send(buffer.subarray(2, 4));
    expect(hex(s.sent.at(-1)!)).toBe("7d 00");
  });
});

describe("generation", () => {
  it("voids the events and timers of a socket replaced by a reconnect", () => {
    const h = harness();
    const m = h.toPlaying();
    m.serverClose(1006);
    expect(h.session.state.stage).toBe("disconnected");
    expect(h.session.reconnect()).toBe(true);
    const c = h.socket();
    expect(c.url).toBe("ws://127.0.0.1:8765/char");
    const before = h.session.state;
    // The handlers are called directly on the replaced map socket, as if its events had been
    // queued before the reconnect.
    m.onmessage?.({ data: refused(9).buffer as ArrayBuffer });
    m.onerror?.({ message: "late" });
    m.onclose?.({ code: 1000, reason: "late" });
    // Runs the postponed report that the late error could have scheduled.
    h.clock.advance(0);
    // Identity, not equality: even an update that changed no value would produce a different
    // object and fail here.
    expect(h.session.state).toBe(before);
  });

  it("a stale login socket's packets after the character connection opened change nothing", () => {
    const h = harness();
    const l = h.login();
    l.receive(loginAccepted({ loginId1: LOGIN_ID1, accountId: ACCOUNT, loginId2: LOGIN_ID2 }));
    const before = h.session.state;
    // The accepted login has already moved the session on to the character server, so a refusal on
    // the old login socket must not end it.
    l.onmessage?.({ data: refused(1).buffer as ArrayBuffer });
    expect(h.session.state).toBe(before);
  });
});

describe("keep-alives", () => {
  it("sends the character keep-alive every 12 s in the character stages only", () => {
    const h = harness();
    const c = h.toCharacters();
    const count = () => ids(c.sent).filter((id) => id === 0x187).length;
    h.clock.advance(12000);
    expect(count()).toBe(1);
    expect(hex(c.sent.at(-1)!)).toBe("87 01 81 84 1e 00");
    h.clock.advance(12000);
    expect(count()).toBe(2);
    h.session.selectCharacter({ id: HERO.id });
    expect(h.session.state.stage).toBe("map-connecting");
    // Twelve seconds stay below the 20 s selection guard, so the missing keep-alive is due to the
    // new stage and not to a failed session.
    h.clock.advance(12000);
    expect(count()).toBe(2);
  });

  it("keeps the character list's time-out running until the first PIN reply", () => {
    const h = harness();
    const c = h.toCharacterConnection();
    // The list arrives without any PIN reply. It is stored and marked ready, but the stage does
    // not open and the guard is not cancelled.
    c.receive(concat(accountEcho(ACCOUNT), characterList([HERO])));
    expect(h.session.state).toMatchObject({ stage: "characters-loading", characterListReady: true });
    h.clock.advance(20000);
    expect(h.session.state.error).toBe("char: handshake timed out");
  });

  it("sends the map keep-alive every 5 s from the spawn on, with the clock modulo 2^32", () => {
    const h = harness();
    const m = h.toMapConnection();
    m.receive(accountConfirmed(ACCOUNT));
    // Six seconds exceed one interval, yet only the first packet was sent: the interval starts
    // with the spawn, not with the connection.
    h.clock.advance(6000);
    expect(ids(m.sent)).toEqual([0x436]);
    m.receive(spawn(150, 180));
    h.clock.advance(4999);
    expect(ids(m.sent)).toEqual([0x436]);
    h.clock.advance(1);
    const sent = m.sent.at(-1)!;
    expect(ids([sent])).toEqual([0x360]);
    // The byte offset matters because the sent array may be a window. The wall clock in
    // milliseconds is larger than 32 bits, hence the modulo in the comparison.
    const value = new DataView(sent.buffer, sent.byteOffset).getUint32(2, true);
    expect(value).toBe(h.clock.wallNow() % 2 ** 32);
  });

  it("measures the latency from the keep-alive to the frame that carries 0x7F, once", () => {
    const h = harness();
    const m = h.toPlaying();
    h.clock.advance(5000);
    // The keep-alive went out at 5000 ms and the answer comes 37 ms later, so the latency is 37.
    h.clock.advance(37);
    m.receive(serverTick());
    expect(h.session.state.latencyMs).toBe(37);
    const before = h.session.state;
    h.clock.advance(100);
    // No new keep-alive was sent, so this tick has nothing to be measured against. Had the first
    // ping been kept, the value would now be 137.
    m.receive(serverTick());
    expect(h.session.state.latencyMs).toBe(37);
    expect(h.session.state).toBe(before);
  });

  it("never reports the time since a ping sent on an older connection", () => {
    const h = harness();
    const m = h.toPlaying();
    h.clock.advance(5000);
    m.serverClose(1006);
    h.session.reconnect();
    // The ping was sent on the connection that was lost, so its time must be gone before the new
    // one delivers anything.
    expect(h.session.pingSentAt).toBeNull();
  });

  it("forgets a ping sent on the map connection that a server change replaced", () => {
    const h = harness();
    const m = h.toPlaying();
    h.clock.advance(5000);
    expect(ids(m.sent).at(-1)).toBe(0x360);
    m.receive(serverChange("payon.gat", 10, 20));
    const next = h.socket();
    expect(next).not.toBe(m);
    next.open();
    next.receive(concat(accountConfirmed(ACCOUNT), spawn(10, 20)));
    // One second after the spawn the new connection has sent no keep-alive yet. A remembered ping
    // from the old socket would turn up here as a false latency.
    h.clock.advance(1000);
    next.receive(serverTick());
    expect(h.session.state).toMatchObject({ stage: "map-loading", error: null });
    expect(h.session.state.latencyMs).toBeUndefined();
  });

  it("declares the map connection lost after more than 30 s of silence while playing", () => {
    const h = harness();
    h.toPlaying();
    const last = h.session.lastMapPacketAt!;
    // The limit is exclusive: exactly 30000 ms of silence still passes and 30001 does not. The
    // failing call also moves the session to "disconnected".
    expect(h.session.checkConnection(last + 30000)).toBe(true);
    expect(h.session.checkConnection(last + 30001)).toBe(false);
    expect(h.session.state).toMatchObject({
      stage: "disconnected",
      error: "Connection lost: the map server stopped responding. Check Wi-Fi and the gateway address.",
    });
  });

  it("the keep-alive tick finds the silence; in map-loading it never does", () => {
    const h = harness();
    h.toMapLoading();
    // Loading a map may take longer than the silence limit, so a minute without packets must not
    // end the session at this stage.
    h.clock.advance(60000);
    expect(h.session.state.stage).toBe("map-loading");
    h.session.setGrid({ width: 512, height: 512, path: () => [], walkable: () => true });
    h.session.mapLoaded();
    // The minute spent loading is not counted as silence, or an early tick would already have
    // disconnected. After exactly 30 s the limit is not yet exceeded, so it takes the tick in the
    // next 5 s to find the loss.
    h.clock.advance(30000);
    expect(h.session.state.stage).toBe("playing");
    h.clock.advance(5000);
    expect(h.session.state.stage).toBe("disconnected");
  });
});

describe("the time-out and keep-alive slots", () => {
  it("holds one time-out and one keep-alive at a time", () => {
    const h = harness();
    h.toCharacters();
    // The one pending timer is the keep-alive. Creating a character adds its guard, which makes
    // two.
    expect(h.clock.pending).toBe(1);
    h.session.createCharacter({ name: "Nova" });
    expect(h.clock.pending).toBe(2);
    h.session.armTimeout(20000, "Other guard");
    // Still two, because the new guard took the place of the creation guard. Both would expire
    // after 20 s, so it is the error text below that tells which one fired.
    expect(h.clock.pending).toBe(2);
    h.clock.advance(20000);
    expect(h.session.state.error).toBe("Other guard");
    // The failure stops the keep-alive as well as using up the time-out.
    expect(h.clock.pending).toBe(0);
  });

  it("a new connection cancels the old connection's time-out and keep-alive", () => {
    const h = harness();
    h.toMapLoading();
    expect(h.clock.pending).toBe(1);
    h.session.disconnect();
    expect(h.clock.pending).toBe(0);
  });
});

describe("connectionLost and reconnect", () => {
  it("publishes error then disconnected, keeps the login and returns to the list without the password", () => {
    const h = harness();
    const m = h.toPlaying();
    const seen: string[] = [];
    // Records the stage of every published state, since the final state alone would not show that
    // "error" came before "disconnected".
    h.session.onState = (s) => seen.push(s.stage);
    m.onerror?.({});
    h.clock.advance(0);
    expect(seen).toEqual(["error", "disconnected"]);
    expect(h.session.state.error).toBe("map: cannot reach the offline gateway");
    expect(h.session.reconnect("wss://other.example")).toBe(true);
    const c = h.socket();
    expect(c.url).toBe("wss://other.example/char");
    c.open();
    // A single 0x65 goes out on the character connection and no 0x64 login packet, so the password
    // is not sent again.
    expect(ids(c.sent)).toEqual([0x65]);
    expect(h.session.state).toMatchObject({ stage: "characters-loading", error: null });
  });

  it("a refused reconnect ends on the login form and asks for a new login; a first login's refusal does not", () => {
    const h = harness();
    h.toPlaying().serverClose(1006);
    expect(h.session.reconnect()).toBe(true);
    const c = h.socket();
    c.open();
    // No list has arrived before the refusal, so the session still counts as reconnecting and the
    // text asks for a new login.
    c.receive(concat(accountEcho(ACCOUNT), characterServerRefused(0)));
    expect(h.session.state).toMatchObject({
      stage: "error",
      error: "The server no longer accepts this login (0). Log in again.",
    });
    // After this refusal the stage is "error", from which reconnecting is not possible.
    expect(h.session.reconnect()).toBe(false);

    // Accepted, the reconnect is an ordinary character list again.
    const g = harness();
    g.toPlaying().serverClose(1006);
    g.session.reconnect();
    const d = g.socket();
    d.open();
    d.receive(concat(accountEcho(ACCOUNT), characterList([HERO])));
    // The list just received has cleared the reconnecting flag, so the same kind of packet now
    // gives the ordinary refusal with its code.
    d.receive(characterServerRefused(3));
    expect(g.session.state.error).toBe("Character server refused (3)");
  });

  it("reconnect from error does nothing; a bad scheme keeps the stage and the saved login", () => {
    const h = harness();
    h.login().receive(refused(1));
    expect(h.session.reconnect()).toBe(false);
    expect(h.session.state.stage).toBe("error");

    const g = harness();
    g.toPlaying().serverClose(1006);
    // The address is checked before the saved login is touched, so the later call without an
    // argument can still reconnect.
    expect(g.session.reconnect("http://127.0.0.1")).toBe(false);
    expect(g.session.state).toMatchObject({
      stage: "disconnected",
      error: "Use a ws:// or wss:// gateway address",
    });
    expect(g.session.reconnect()).toBe(true);
  });

  it.each(["ws://game.example", "ws://8.8.8.8:8765", "ws://192.169.0.1"])(
    "reconnect to the plain %s is refused: no socket, the stage and the saved login stay",
    (gateway) => {
      const h = harness();
      h.toPlaying().serverClose(1006);
      // Earlier stages have opened sockets already, so the count is taken here and only has to
      // stay the same.
      const opened = h.sockets.sockets.length;
      expect(h.session.reconnect(gateway)).toBe(false);
      expect(h.sockets.sockets.length).toBe(opened);
      expect(h.session.state).toMatchObject({
        stage: "disconnected",
        error:
          "Use a wss:// gateway address: ws:// sends the password unencrypted and is only allowed on this device or the local network",
      });
      // The refusal must not use up the saved login: a local address given afterwards still opens
      // the character connection.
      expect(h.session.reconnect("ws://192.168.1.20:8765")).toBe(true);
      expect(h.sockets.last().url).toBe("ws://192.168.1.20:8765/char");
    },
  );

  it("clears the intents and dialogs of the lost map", () => {
    const h = harness();
    const m = h.toPlaying();
    // Sets the fields directly, without playing through a dialog or an attack, so that each has
    // something to lose.
    h.session.update({
      dialog: { id: 1, lines: [], mode: "next" },
      attackIntent: { target: 3 },
      returnPending: true,
    });
    m.serverClose(1001, "going away");
    expect(h.session.state).toMatchObject({
      stage: "disconnected",
      error: "map: connection closed (1001) going away",
      dialog: null,
      attackIntent: null,
      returnPending: false,
    });
    // Only what was under way is cleared; the map itself stays in the state after the loss.
    expect(h.session.state.map).not.toBeNull();
  });
});

describe("disconnect", () => {
  it("returns to idle with everything reset but the settings, the counter, latency and map revision", () => {
    const h = harness();
    h.toPlaying();
    // Five seconds bring out one keep-alive, and the tick right after it gives a latency, so there
    // is a measured value that must survive.
    h.clock.advance(5000);
    h.socket().receive(serverTick());
    const { packetsReceived, latencyMs, mapRevision, visualSettings } = h.session.state;
    h.session.disconnect();
    expect(h.session.state).toMatchObject({
      stage: "idle",
      error: null,
      map: null,
      characters: [],
      packetsReceived,
      latencyMs,
      mapRevision,
    });
    // The settings must be the very same object, not a rebuilt copy with equal values.
    expect(h.session.state.visualSettings).toBe(visualSettings);
    expect(h.session.auth).toBeNull();
    // No keep-alive or time-out may outlive the session, since it could still act on the idle
    // state.
    expect(h.clock.pending).toBe(0);
  });
});
