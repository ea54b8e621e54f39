// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { companionWorld, MONSTER, MONSTER2, sentIds } from "../../../test/gameplay/companion-session";
import { captureResult, captureStart } from "../../../test/gameplay/world-packets";
import { Live } from "../../../test/hud/live-session";
import { hex } from "../../../test/net/session-harness";
import { httpResponse } from "../../platform/http";
import { captureRequests, PetCaptureHud } from "./pet-capture-hud";

// Rolling: 5 frames of 60 ms; success 6 of 80 ms; failure 3 of 120 ms.
const MANIFEST = {
  columns: 4,
  width: 320,
  height: 320,
  actions: [
    { offset: 0, count: 4, delay: 100 },
    { offset: 4, count: 5, delay: 60 },
    { offset: 8, count: 6, delay: 80 },
    { offset: 12, count: 3, delay: 120 },
  ],
};

/**
 * One manifest request as the component made it. The test decides when it is answered, and
 * aborting the signal does not settle the promise here, which makes it possible to deliver an
 * answer after the abort.
 */
interface Asked {
  url: string;
  signal: AbortSignal;
  answer(reply: unknown): void;
}
let asked: Asked[] = [];
/**
 * Saved when the module loads, before any test replaces it. The stub is a plain assignment that
 * vi.restoreAllMocks does not know about, so afterEach has to put this function back itself.
 */
const realFetch = captureRequests.fetch;

beforeEach(() => {
  vi.spyOn(console, "info").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
  asked = [];
  // The promise stays open until the test calls answer, so the loading state can be examined for
  // as long as needed. Requests are kept in order: asked[1] is the second fetch of the test.
  captureRequests.fetch = (url, { signal }) =>
    new Promise((resolve) => asked.push({ url, signal, answer: resolve }));
});
afterEach(() => {
  cleanup();
  captureRequests.fetch = realFetch;
  vi.restoreAllMocks();
});

const button = (name: string) => screen.getByRole("button", { name });
const queryButton = (name: string) => screen.queryByRole("button", { name });
const text = (t: string) => screen.queryByText(t);
/**
 * An async act lets the promise callbacks waiting after an answer run and their state updates
 * render. Without it the expectations would still see the loading state.
 */
const settle = () => act(async () => {});

function world() {
  const w = companionWorld();
  const onModal = vi.fn();
  render(<Live session={w.s} piece={PetCaptureHud} extra={{ gateway: "ws://127.0.0.1:8765/", onModal }} />);
  // The clock is moved inside act, so the renders caused by the refresh timer are finished before
  // the next expectation.
  const advance = (ms: number) => act(() => w.clock.advance(ms));
  return { ...w, onModal, advance };
}

/** Armed, the first monster chosen in the list, the manifest answered and the sheet loaded. */
async function ready() {
  const w = world();
  act(() => w.m.receive(captureStart()));
  act(() => fireEvent.click(button("Tame Poring")));
  asked[0].answer(httpResponse(200, MANIFEST));
  // The answer has to be processed before the sheet is looked up, and the sheet's load event is
  // then fired by hand because jsdom does not load pictures by default.
  await settle();
  const sheet = screen.getByTestId("capture-layer-0").querySelector("img") as HTMLImageElement;
  act(() => fireEvent.load(sheet));
  return w;
}

describe("PetCaptureHud target list", () => {
  it("lists the monsters in reach while armed; a press opens the window, Cancel disarms", () => {
    const w = world();
    expect(text("Tap the monster to tame")).toBeNull();
    act(() => w.m.receive(captureStart()));
    expect(text("Tap the monster to tame")).toBeTruthy();
    expect(text("Nearby monsters")).toBeTruthy();
    // Takes the accessible name where there is one and the visible text otherwise. Comparing the
    // whole list also proves that no other button is on screen and that the monster 5 cells away
    // comes before the one at 10.
    const listed = screen.getAllByRole("button").map((b) => b.getAttribute("aria-label") ?? b.textContent);
    expect(listed).toEqual(["Cancel taming target", "Tame Poring", "Tame Monster"]);
    expect(button("Tame Monster").textContent).toBe("Monster · 10 cells");
    expect(button("Tame Poring").textContent).toBe("Poring · 5 cells");

    act(() => fireEvent.click(button("Cancel taming target")));
    expect(w.s.state).toMatchObject({ petCapture: false, petTamingItem: null });
    expect(text("Nearby monsters")).toBeNull();

    // Cancelling ended the taming, so the list has to be armed again before a monster can be
    // chosen.
    act(() => w.m.receive(captureStart()));
    act(() => fireEvent.click(button("Tame Monster")));
    expect(w.s.state.captureWindow).toMatchObject({ target: MONSTER2, phase: "ready", name: "Monster" });
    expect(w.onModal).toHaveBeenLastCalledWith(true);
    // Taken off the HUD with its window open, it reports the modal gone.
    cleanup();
    expect(w.onModal).toHaveBeenLastCalledWith(false);
  });
});

describe("PetCaptureHud capture window", () => {
  it("plays a success through: pull, pending, rolling, result, and closes itself", async () => {
    const w = world();
    act(() => w.m.receive(captureStart()));
    act(() => fireEvent.click(button("Tame Poring")));
    expect(screen.getByRole("dialog")).toBeTruthy();
    expect(text("Poring")).toBeTruthy();
    expect(screen.getByRole("progressbar")).toBeTruthy();
    expect(text("Loading capture sprite…")).toBeTruthy();
    // The manifest is requested over http from the same host and port as the ws gateway address
    // given to the component.
    expect(asked.map((a) => a.url)).toEqual(["http://127.0.0.1:8765/capture/manifest"]);

    asked[0].answer(httpResponse(200, MANIFEST));
    await settle();
    expect(screen.queryByRole("progressbar")).toBeNull();
    // The machine takes no press before its sheet has loaded.
    const mark = w.m.sent.length;
    act(() => fireEvent.click(button("Attempt pet capture")));
    expect(sentIds(w.m, mark, [0x19f])).toEqual([]);

    const sheet = screen.getByTestId("capture-layer-0").querySelector("img") as HTMLImageElement;
    act(() => fireEvent.load(sheet));
    expect(console.info).toHaveBeenCalledWith("[pet-capture] HD centered animation loaded v3");
    expect(text("Tap the machine to try capturing")).toBeTruthy();
    act(() => fireEvent.click(button("Attempt pet capture")));
    // The packet begins with its id 0x019F, low byte first, and the target follows in four bytes.
    expect(hex(w.m.sent.at(-1) as Uint8Array)).toBe("9f 01 41 4b 4c 00");
    expect(text("Waiting for capture result…")).toBeTruthy();
    // The close button is gone as soon as the attempt is pending; the next test measures how long
    // that lasts.
    expect(queryButton("Close capture window")).toBeNull();

    w.advance(400);
    act(() => w.m.receive(captureResult(true)));
    expect(text("Rolling…")).toBeTruthy();
    // The result has already arrived, but it must not be readable before the rolling is over. The
    // exact match on "Success" would catch it appearing early.
    expect(text("Success")).toBeNull();
    // The display changes just on refresh steps: 12 frames of 60 ms end at 720 ms, and the first
    // multiple of 25 after that is 725.
    w.advance(725); // past (5 + 7) × 60 ms, on a 25 ms step
    expect(text("Success!")).toBeTruthy();
    expect(text("Success")).toBeTruthy();
    expect(w.s.state.captureWindow).not.toBeNull();
    // 725 + 975 makes 1700 ms, the same as 720 ms of rolling, 480 ms of success frames and the 500
    // ms pause. That total falls exactly on a refresh step, so no extra time is needed.
    w.advance(975); // 1700 ms after the result: 6 × 80 + 500 past the rolling
    expect(w.s.state.captureWindow).toBeNull();
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(w.onModal).toHaveBeenLastCalledWith(false);
  });

  it("holds Close and the back action back for 10 s of a pending attempt", async () => {
    const w = await ready();
    act(() => fireEvent.click(button("Attempt pet capture")));
    expect(queryButton("Close capture window")).toBeNull();
    // Escape is pressed at the very start of the wait. The window still being there at 9975 ms
    // shows that the key was ignored and not merely delayed.
    act(() => fireEvent.keyDown(screen.getByRole("dialog"), { key: "Escape" }));
    w.advance(9_975);
    expect(queryButton("Close capture window")).toBeNull();
    expect(w.s.state.captureWindow).not.toBeNull();
    // The last 25 ms complete the 10000 ms, and with that refresh both ways of closing work again.
    w.advance(25);
    expect(button("Close capture window")).toBeTruthy();
    act(() => fireEvent.keyDown(screen.getByRole("dialog"), { key: "Escape" }));
    expect(w.s.state).toMatchObject({ captureWindow: null, petCapture: false, petTamingItem: null });
  });

  it("refreshes every 25 ms only while a window is open", async () => {
    const w = world();
    // The session may have timers of its own, so the counts below are relative to this number.
    const idle = w.clock.pending;
    act(() => w.m.receive(captureStart()));
    act(() => fireEvent.click(button("Tame Poring")));
    // The refresh and the manifest's time-out.
    expect(w.clock.pending).toBe(idle + 2);
    asked[0].answer(httpResponse(200, MANIFEST));
    await settle();
    expect(w.clock.pending).toBe(idle + 1);
    act(() => fireEvent.click(button("Close capture window")));
    // Closing stops the refresh too. A timer left over would keep the component rendering with no
    // window to show.
    expect(w.clock.pending).toBe(idle);
  });

  it("keeps the manifest for the next capture; Retry artwork fetches it and reloads the sheet", async () => {
    const w = await ready();
    act(() => fireEvent.click(button("Close capture window")));
    act(() => w.m.receive(captureStart()));
    act(() => fireEvent.click(button("Tame Poring")));
    // Still one request after the second opening: the manifest is kept while the component stays
    // mounted. Each test mounts a new one and therefore starts with a fetch of its own.
    expect(asked).toHaveLength(1);
    // The sheet's load flag went with the last window.
    expect(text("Loading capture sprite…")).toBeTruthy();

    // The error is raised on layer 2 and not on layer 0, which the other tests load, so a failure
    // of one layer is enough to bring up the retry.
    const sheet = screen.getByTestId("capture-layer-2").querySelector("img") as HTMLImageElement;
    act(() => fireEvent.error(sheet));
    expect(text("Cannot load HD capture artwork. Tap Retry artwork.")).toBeTruthy();
    expect(console.warn).toHaveBeenCalledWith(expect.stringMatching(/^\[pet-capture\] HD load failed: /));
    act(() => fireEvent.click(button("Retry artwork")));
    expect(text("Cannot load HD capture artwork. Tap Retry artwork.")).toBeNull();
    expect(screen.getByRole("progressbar")).toBeTruthy();
    // Retry does not rely on the kept manifest; it makes a second request, and the busy mark
    // returns until that is answered.
    expect(asked).toHaveLength(2);
    asked[1].answer(httpResponse(200, MANIFEST));
    await settle();
    const fresh = screen.getByTestId("capture-layer-0").querySelector("img") as HTMLImageElement;
    // A different img element shows that the sheet was mounted anew. Keeping the failed element
    // with the same address would not start another load.
    expect(fresh).not.toBe(sheet);
  });

  it("aborts the fetch when the window closes or on retry, and drops its late answer", async () => {
    const w = world();
    act(() => w.m.receive(captureStart()));
    act(() => fireEvent.click(button("Tame Poring")));
    act(() => fireEvent.click(button("Close capture window")));
    expect(asked[0].signal.aborted).toBe(true);
    // The request was aborted but is answered anyway. The later count of two requests proves that
    // this late manifest was not kept, since a kept one would have made the second fetch
    // unnecessary.
    asked[0].answer(httpResponse(200, MANIFEST));
    await settle();

    act(() => w.m.receive(captureStart()));
    act(() => fireEvent.click(button("Tame Poring")));
    expect(asked).toHaveLength(2);
    // Never answered: the time-out aborts it and offers the retry.
    w.advance(10_000);
    expect(asked[1].signal.aborted).toBe(true);
    expect(text("Capture manifest timed out")).toBeTruthy();
    act(() => fireEvent.click(button("Retry artwork")));
    expect(asked).toHaveLength(3);
    act(() => fireEvent.click(button("Close capture window")));
    // The request made by Retry is tied to the window in the same way as the first one, so closing
    // aborts it as well.
    expect(asked[2].signal.aborted).toBe(true);
  });

  // A first line of 300 letters followed by 1 MiB of further text. The expected message is 200
  // letters long, so the error shows only the start of the first line and nothing of the rest.
  const BIG_FIRST_LINE = `${"E".repeat(300)}\n${"x".repeat(1024 * 1024)}`;
  // The cases differ in where the reply fails: the status, the JSON, the shape or the size. The
  // array contains a valid manifest and the shortened one lacks just its last action, so both must
  // be refused for their shape. The last body is well-formed JSON slightly over 10 MiB, and its
  // message names the size and not the format.
  it.each([
    ["a 500 with a 1 MiB page", httpResponse(500, BIG_FIRST_LINE), "E".repeat(200)],
    ["a 404 with an empty body", httpResponse(404, ""), "Capture manifest failed with status 404"],
    ["a reply that is not JSON", httpResponse(200, "<html>"), "Invalid capture manifest"],
    ["an array", httpResponse(200, [MANIFEST]), "Invalid capture manifest"],
    [
      "three actions",
      httpResponse(200, { ...MANIFEST, actions: MANIFEST.actions.slice(0, 3) }),
      "Invalid capture manifest",
    ],
    ["10 MiB", httpResponse(200, `{"pad":"${"x".repeat(10 * 1024 * 1024)}"}`), "Capture manifest too large"],
  ])("shows %s as the error with Retry artwork, the busy mark staying", async (_, reply, message) => {
    const w = world();
    act(() => w.m.receive(captureStart()));
    act(() => fireEvent.click(button("Tame Poring")));
    asked[0].answer(reply);
    await settle();
    // Compares the complete text of the alert, so anything added from the reply's body would fail
    // the test.
    expect(screen.getByRole("alert").textContent).toBe(message);
    expect(button("Retry artwork")).toBeTruthy();
    expect(screen.getByRole("progressbar")).toBeTruthy();
    expect(button("Close capture window")).toBeTruthy();
  });

  it("shows a hostile monster name as text and falls back to it when the picture fails", async () => {
    const hostile = "<img src=x onerror=alert(1)>";
    const w = world();
    // The name is replaced before arming, so the list, the window title and the picture's
    // alternative text are all built from the hostile one.
    w.s.update({
      actors: w.s.state.actors.map((a) => (a.id === MONSTER ? { ...a, name: hostile } : a)),
    });
    act(() => w.m.receive(captureStart()));
    act(() => fireEvent.click(button(`Tame ${hostile}`)));
    asked[0].answer(httpResponse(200, MANIFEST));
    await settle();
    expect(screen.getAllByText(hostile).length).toBeGreaterThan(0);
    const pictures = screen.getAllByRole("img", { name: hostile });
    expect(pictures[0].getAttribute("src")).toBe("http://127.0.0.1:8765/capture/monster/1002.png");
    // The error is fired on one picture only, yet afterwards none with this name is left: a single
    // failure switches the whole reel to text.
    act(() => fireEvent.error(pictures[0]));
    expect(screen.queryAllByRole("img", { name: hostile })).toEqual([]);
    // The reel's three rows now carry the name, besides the title.
    expect(screen.getAllByText(hostile)).toHaveLength(4);
    // Looks for the element that the name would have created if it had been parsed as markup.
    expect(screen.getByRole("dialog").querySelector("img[src='x']")).toBeNull();
  });
});
