/*
 * Runs the generated prelude text in a fresh VM context against a fake page and checks its effects
 * from outside. `page` builds the window, navigator and console that the script sees, and keeps
 * what it posts apart from what it calls. The script patches that console object in place, so
 * tests log through `p.console` after the run to reach the wrappers. Service worker clearing goes
 * on in promises after the script has returned, so those tests wait with `settle` before they
 * look.
 */
import { runInNewContext } from "node:vm";
import { describe, expect, it } from "vitest";
import { prelude } from "./prelude";

function page(options: { sw?: "none" | "empty" | "registered"; cleared?: boolean | string } = {}) {
  const posted: string[] = [];
  const calls: string[] = [];
  const mark = options.cleared === true ? "1" : options.cleared;
  // Seeds the session key for any string given, with true standing for "1". When `cleared` is left
  // out the key is absent and getItem answers null, which the script takes as not yet cleared.
  const store = new Map<string, string>(typeof mark === "string" ? [["ivraSwCleared", mark]] : []);
  const errorListeners: ((e: { message: string }) => void)[] = [];
  const original = (level: string) =>
    function (this: unknown, ...args: unknown[]) {
      // Records the argument count and returns a recognisable value, so a test can tell that the
      // wrapper passed on both the arguments and the result.
      calls.push(`${level}:${args.length}`);
      return `${level}-result`;
    };
  const registrations =
    options.sw === "registered" ? [{ unregister: async () => calls.push("unregister") }] : [];
  const win: Record<string, unknown> = {
    __ivraPost: (t: string) => posted.push(t),
    addEventListener: (name: string, fn: (e: { message: string }) => void) => {
      if (name === "error") errorListeners.push(fn);
    },
    sessionStorage: {
      getItem: (k: string) => store.get(k) ?? null,
      setItem: (k: string, v: string) => store.set(k, v),
    },
    caches: {
      keys: async () => ["ivradh-shell-v1", "other", "ivradh-shell-v2"],
      delete: async (k: string) => calls.push(`delete ${k}`),
    },
    location: { reload: () => calls.push("reload") },
  };
  const navigator =
    options.sw === "none" ? {} : { serviceWorker: { getRegistrations: async () => registrations } };
  const console = {
    log: original("log"),
    info: original("info"),
    warn: original("warn"),
    error: original("error"),
  };
  const sandbox = { window: win, navigator, console, JSON, String, Promise };
  return { sandbox, posted, calls, store, win, console, errorListeners };
}

/**
 * A zero timer fires after the promise callbacks already queued, and those they queue in turn,
 * have run.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe("prelude", () => {
  it("sets the pack global and ends with true", () => {
    const p = page({ sw: "none" });
    expect(runInNewContext(prelude({ versions: ["v1"] }), p.sandbox)).toBe(true);
    // Compared as JSON text because the object is made inside the VM context and carries that
    // context's prototypes.
    expect(JSON.stringify(p.win.__ivraNativePack)).toBe('{"versions":["v1"]}');
    runInNewContext(prelude(), p.sandbox);
    expect(JSON.stringify(p.win.__ivraNativePack)).toBe('{"versions":[]}');
  });

  // Strings pass unchanged and other values become JSON. JSON.stringify(undefined) gives no
  // string, so String supplies "undefined". The 2500-character line is cut to MAX_PAGE_LOG, 2000.
  it.each([
    ["log", ["a", "b"], "a b"],
    ["info", [{ x: 1 }, [2]], '{"x":1} [2]'],
    ["warn", [undefined, 5, null], "undefined 5 null"],
    ["error", ["x".repeat(2500)], "x".repeat(2000)],
  ])("forwards console.%s and still calls the page's own function", (level, args, text) => {
    const p = page({ sw: "none" });
    runInNewContext(prelude(), p.sandbox);
    const fn = p.console[level as "log"] as (...a: unknown[]) => unknown;
    expect(fn(...args)).toBe(`${level}-result`);
    expect(p.posted).toEqual([JSON.stringify({ t: "log", level, text })]);
    expect(p.calls).toEqual([`${level}:${args.length}`]);
  });

  it("falls back to the plain text of an argument whose JSON form fails, and swallows post errors", () => {
    const p = page({ sw: "none" });
    runInNewContext(prelude(), p.sandbox);
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    p.console.log("c", cyclic);
    expect(JSON.parse(p.posted[0]).text).toBe("c [object Object]");
    // The script looks up the post function on window at each call, so replacing it here affects
    // the wrappers already installed.
    p.win.__ivraPost = () => {
      throw new Error("gone");
    };
    expect(p.console.warn("still")).toBe("warn-result");
  });

  it("posts uncaught errors at level error", () => {
    const p = page({ sw: "none" });
    runInNewContext(prelude(), p.sandbox);
    p.errorListeners[0]({ message: "boom" });
    expect(p.posted).toEqual(['{"t":"log","level":"error","text":"boom"}']);
  });

  it("clears registered service workers and old shell caches once, then reloads", async () => {
    const p = page({ sw: "registered" });
    runInNewContext(prelude(), p.sandbox);
    await settle();
    await settle();
    // The key is set before the registrations are even requested, so the run after the reload
    // stops early instead of reloading again.
    expect(p.store.get("ivraSwCleared")).toBe("1");
    // The order matters: the reload comes after the workers and matching caches are gone. The
    // cache named "other" lacks the "ivradh-shell" prefix and stays.
    expect(p.calls).toEqual([
      "unregister",
      "delete ivradh-shell-v1",
      "delete ivradh-shell-v2",
      "info:1",
      "reload",
    ]);
    expect(p.posted).toEqual([
      '{"t":"log","level":"info","text":"[webview] removed the old page cache, reloading"}',
    ]);
  });

  it.each([
    ["a session that was already cleared", { sw: "registered" as const, cleared: true }, false],
    ["a session that holds the key with any value", { sw: "registered" as const, cleared: "" }, false],
    ["a page without registrations", { sw: "empty" as const }, true],
    ["a page without service workers", { sw: "none" as const }, false],
  ])("neither unregisters nor reloads on %s", async (_, options, setsKey) => {
    const p = page(options);
    runInNewContext(prelude(), p.sandbox);
    await settle();
    expect(p.calls).toEqual([]);
    // The key is present if the script set it or the test seeded it. With no registrations it is
    // still set, because that check comes later; without service worker support the script returns
    // before touching storage.
    expect(p.store.has("ivraSwCleared")).toBe(setsKey || "cleared" in options);
  });
});
