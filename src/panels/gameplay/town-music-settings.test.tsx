// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Live } from "../../../test/hud/live-session";
import { allByRole, byRole, queryByRole } from "../../../test/hud/role-lookup";
import { playingSession } from "../../../test/net/session-harness";
import rows from "../../gamedata/rows/track-titles.json";
import { buildTrackTitles } from "../../gamedata/track-titles";
import { TOWN_LIST, trackLabel } from "./town-music";
import { type MusicRequest, TownMusicSettings } from "./town-music-settings";

beforeEach(() => {
  vi.spyOn(console, "info").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const GATEWAY = "ws://127.0.0.1:8765/";
const encoder = new TextEncoder();
const reply = (body: string | Uint8Array, ok = true) => ({
  ok,
  bytes: async (o?: { maxBytes?: number }) => {
    const b = typeof body === "string" ? encoder.encode(body) : body;
    if (o?.maxBytes !== undefined && b.length > o.maxBytes) {
      const { BodyTooLargeError } = await import("../../platform/http");
      throw new BodyTooLargeError(b.length, o.maxBytes);
    }
    return b;
  },
});

// Prontera and Izlude share 08; Geffen plays 13 written in another case in `tracks`; Payon's 03
// is not served; Alberta has no entry.
const CATALOG = {
  tracks: ["08.mp3", "13.MP3", "01.mp3", "32.mp3", 7],
  maps: { prontera: "08.mp3", izlude: "08.mp3", geffen: "13.mp3", payon: "03.mp3", morocc: 12 },
};

function mount(
  options: {
    catalog?: unknown;
    request?: MusicRequest;
    townBgm?: Record<string, string>;
    gateway?: string;
  } = {},
) {
  const p = playingSession();
  if (options.townBgm) act(() => p.session.setAudioSettings({ townBgm: options.townBgm }));
  const request = vi.fn(options.request ?? (async () => reply(JSON.stringify(options.catalog ?? CATALOG))));
  const onLock = vi.fn();
  const writes = vi.spyOn(p.session, "setAudioSettings");
  const view = render(
    <Live
      session={p.session}
      piece={TownMusicSettings}
      extra={{ gateway: options.gateway ?? GATEWAY, request, onLock }}
    />,
  );
  return { p, request, onLock, writes, view };
}
const settle = () => act(async () => {});
const track = (town: string) => byRole("button", `Change music for ${town}`);
const items = () => allByRole("button", /^Use /).map((b) => [b.textContent, b.getAttribute("aria-selected")]);
const overrides = (p: ReturnType<typeof playingSession>) =>
  ({ ...((p.session.state.audioSettings as { townBgm?: object }).townBgm ?? {}) }) as Record<string, string>;

describe("town music tables", () => {
  it("lists 39 towns with their keys, first and last as given", () => {
    expect(TOWN_LIST).toHaveLength(39);
    expect(new Set(TOWN_LIST.map(([, key]) => key)).size).toBe(39);
    expect([TOWN_LIST[0], TOWN_LIST[16], TOWN_LIST[20], TOWN_LIST[38]]).toEqual([
      ["Al De Baran", "aldebaran"],
      ["Juno", "yuno"],
      ["Lutie", "xmas"],
      ["Verus", "verus04"],
    ]);
  });

  it("ships every track key, with the known titles only", () => {
    const keys = Object.keys(rows);
    const expected = [
      ...Array.from({ length: 176 }, (_, i) => i + 1).filter((n) => n !== 32 && n !== 173),
      997,
    ].map((n) => `${n < 10 ? `0${n}` : n}.mp3`);
    expect(keys).toEqual(expected);
    expect(keys).toHaveLength(175);
    expect([
      trackLabel("01.mp3"),
      trackLabel("997.MP3"),
      trackLabel("154.mp3"),
      trackLabel("155.mp3"),
    ]).toEqual(["Title · 01", "Silence · 997", "Eclage · 154", "Eclage · 155"]);
    expect([trackLabel("32.mp3"), trackLabel(null)]).toEqual(["Track · 32", "No music"]);
    expect(() => buildTrackTitles({ "01.mp3": 5 })).toThrow(
      "Invalid rows/track-titles.json: entry 01.mp3, field title",
    );
  });
});

describe("TownMusicSettings", () => {
  it("loads the catalogue once from the gateway's HTTP side and labels each town's music", async () => {
    const { request } = mount();
    expect(screen.getByText("Loading music catalogue…")).toBeTruthy();
    await settle();
    expect(request.mock.calls[0][0]).toBe("http://127.0.0.1:8765/audio/catalog");
    expect(track("Prontera").textContent).toBe("Track · 08▾");
    expect(track("Alberta").textContent).toBe("No music▾");
    // Not served, yet the town's original: its label shows.
    expect(track("Payon").textContent).toBe("Track · 03▾");
    expect(track("Morocc").textContent).toBe("No music▾");
  });

  it("offers one choice per listed original, with the towns that share it, and no Current without a file", async () => {
    const { onLock } = mount();
    await settle();
    act(() => fireEvent.click(track("Alberta")));
    expect(onLock.mock.calls).toEqual([[true]]);
    expect(items()).toEqual([
      ["Track · 13Geffen", "false"],
      ["Track · 08Izlude, Prontera", "false"],
    ]);
    act(() => fireEvent.click(track("Alberta")));
    expect(onLock.mock.calls).toEqual([[true], [false]]);
  });

  it("choosing another town's original writes the whole map; the town's own removes it; restore too", async () => {
    const { p, writes } = mount({ townBgm: { alberta: "01" } });
    await settle();
    expect(track("Alberta").textContent).toBe("Title · 01▾");
    act(() => fireEvent.click(track("Prontera")));
    expect(items()[1]).toEqual(["Track · 08  (original)Izlude, Prontera", "true"]);
    act(() => fireEvent.click(byRole("button", "Use Track · 13 in Prontera")));
    expect(writes.mock.calls.at(-1)?.[0]).toEqual({ townBgm: { alberta: "01.mp3", prontera: "13.mp3" } });
    expect(queryByRole("button", /^Use /)).toBeNull();
    act(() => fireEvent.click(track("Prontera")));
    act(() => fireEvent.click(byRole("button", "Use Track · 08 in Prontera")));
    expect(overrides(p)).toEqual({ alberta: "01.mp3" });
    expect(byRole("button", "Restore original music for Prontera").getAttribute("aria-disabled")).toBe(
      "true",
    );
    act(() => fireEvent.click(byRole("button", "Restore original music for Alberta")));
    expect(overrides(p)).toEqual({});
  });

  it("a file that no town plays comes first as Current; choosing it stores it again", async () => {
    const { p, writes } = mount({ townBgm: { izlude: "32" } });
    await settle();
    act(() => fireEvent.click(track("Izlude")));
    expect(items()[0]).toEqual(["Track · 32Current", "true"]);
    act(() => fireEvent.click(byRole("button", "Use Track · 32 in Izlude")));
    expect(writes.mock.calls.at(-1)?.[0]).toEqual({ townBgm: { izlude: "32.mp3" } });
    expect(overrides(p)).toEqual({ izlude: "32.mp3" });
  });

  it("an original that is not served is Current, selected and original; choosing it stores nothing", async () => {
    const { p } = mount();
    await settle();
    act(() => fireEvent.click(track("Payon")));
    expect(items()[0]).toEqual(["Track · 03  (original)Current", "true"]);
    act(() => fireEvent.click(byRole("button", "Use Track · 03 in Payon")));
    expect(overrides(p)).toEqual({});
  });

  it("searches towns by name or track label, and picker items by town", async () => {
    mount();
    await settle();
    act(() =>
      fireEvent.change(screen.getByLabelText("Search town music"), { target: { value: "  NO MUSIC " } }),
    );
    expect(allByRole("button", /^Change music for /)).toHaveLength(39 - 4);
    act(() => fireEvent.change(screen.getByLabelText("Search town music"), { target: { value: "gef" } }));
    expect(allByRole("button", /^Change music for /).map((b) => b.getAttribute("aria-label"))).toEqual([
      "Change music for Geffen",
    ]);
    act(() => fireEvent.click(track("Geffen")));
    act(() =>
      fireEvent.change(screen.getByLabelText("Search town music tracks"), { target: { value: "izlu" } }),
    );
    expect(items()).toEqual([["Track · 08Izlude, Prontera", "false"]]);
    act(() =>
      fireEvent.change(screen.getByLabelText("Search town music tracks"), { target: { value: "zzz" } }),
    );
    expect(screen.getByText("No music matches.")).toBeTruthy();
  });

  it("offers no original that the audio settings would rewrite or refuse", async () => {
    mount({
      catalog: {
        tracks: ["08.mp3", "bad/x.mp3", "09"],
        maps: { prontera: "08.mp3", izlude: "bad/x.mp3", geffen: "09" },
      },
    });
    await settle();
    act(() => fireEvent.click(track("Alberta")));
    expect(items()).toEqual([["Track · 08Prontera", "false"]]);
  });

  it.each([
    ["a failed reply", reply("{}", false), "Music catalogue unavailable"],
    ["a body that is not JSON", reply("<html>"), /JSON/],
    ["a list", reply("[]"), "Invalid music catalogue"],
    ["maps null", reply('{"maps":null,"tracks":[]}'), "Invalid music catalogue"],
    ["maps a list", reply('{"maps":[],"tracks":[]}'), "Invalid music catalogue"],
    ["tracks not a list", reply('{"maps":{},"tracks":"08.mp3"}'), "Invalid music catalogue"],
    ["2 MiB", reply(new Uint8Array(2 * 1024 * 1024)), "Music catalogue unavailable"],
  ])("%s shows its error and Retry", async (_name, answer, message) => {
    const { request } = mount({ request: async () => answer });
    await settle();
    expect(byRole("alert").textContent).toMatch(message);
    request.mockImplementation(async () => reply(JSON.stringify(CATALOG)));
    act(() => fireEvent.click(byRole("button", "Retry music catalogue")));
    await settle();
    expect(queryByRole("alert")).toBeNull();
    expect(track("Prontera").textContent).toBe("Track · 08▾");
  });

  it("reads __proto__ as a plain map key", async () => {
    mount({ catalog: JSON.parse('{"tracks":["08.mp3"],"maps":{"__proto__":"08.mp3","prontera":"08.mp3"}}') });
    await settle();
    expect(track("Prontera").textContent).toBe("Track · 08▾");
    expect(track("Izlude").textContent).toBe("No music▾");
  });

  it("asks nothing without a ws or wss gateway; a stale answer is dropped", async () => {
    const none = mount({ gateway: "http://127.0.0.1:8765" });
    await settle();
    expect(none.request).not.toHaveBeenCalled();
    expect(byRole("alert").textContent).toBe("Music catalogue unavailable");
    cleanup();
    let first: (v: unknown) => void = () => {};
    const { request } = mount({
      request: () =>
        new Promise((resolve) => {
          first = resolve;
        }),
    });
    expect(screen.getByText("Loading music catalogue…")).toBeTruthy();
    const signal = (request.mock.calls[0][1] as { signal: AbortSignal }).signal;
    cleanup();
    expect(signal.aborted).toBe(true);
    first(reply(JSON.stringify(CATALOG)));
    await settle();
  });

  it("an open picker's lock ends when the page goes", async () => {
    const { onLock, view } = mount();
    await settle();
    act(() => fireEvent.click(track("Prontera")));
    view.unmount();
    expect(onLock.mock.calls).toEqual([[true], [false]]);
  });
});
