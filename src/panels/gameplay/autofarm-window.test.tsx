// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { defaultProfile } from "../../community/autofarm-profile";
import { WindowProvider } from "../../hudkit/floating-window";
import { hudMenu } from "../../hudkit/hud-menu";
import type { SessionState } from "../../net/session-types";
import { ManualClock } from "../../platform/clock";
import {
  type AutoFarmSession,
  AutoFarmWindow,
  commaGrouped,
  fieldNumber,
  secondsLeft,
} from "./autofarm-window";

/**
 * The wall clock in whole seconds, the unit of premiumUntil. The clock itself counts milliseconds,
 * hence the factor of 1000 where it is made.
 */
const NOW_S = 1_800_000_000;
let clock: ManualClock;
// Each test gets its own clock, so no timer or elapsed time leaks from one to the next. Time moves
// only when a test advances it, which makes the exact 250 ms and 220 ms checks possible.
beforeEach(() => {
  clock = new ManualClock(0, NOW_S * 1000);
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
// Unmounting comes first, so the window's own cleanup runs while console.warn is still silenced.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Six monsters, one more than a draft may hold, so that a test can press one too many.
 */
const MONSTERS = [1002, 1113, 1031, 1063, 1049, 1007].map((id) => ({ id, name: `Mob ${id}` }));
/**
 * An idle, premium window on the current map with everything loaded; tests spread it and override
 * single fields. The zero slots in targets and attacks are there to be stripped, and the zero
 * levels to be shown as the learned level.
 */
const READY = {
  open: true,
  ready: true,
  pending: null,
  error: null,
  running: false,
  enabled: true,
  premiumUntil: NOW_S + 3600,
  price: 5,
  cashPoints: 12,
  dailySeconds: 86400,
  usedSeconds: 0,
  routes: [{ id: 2, map: "prt_fild08", fee: 1200 }],
  skills: [{ id: 5, level: 3, buff: false, name: "Bash" }],
  recoverySkills: [],
  recoveryItems: [],
  monsters: MONSTERS,
  catalogReady: true,
  catalogRoute: -1,
  profile: { ...defaultProfile(), targets: [0, 1002, 0], attacks: [5, 0], levels: [0, 0, 0, 0, 0] },
};

function fakeSession() {
  const calls: unknown[][] = [];
  const answers: Record<string, unknown> = {};
  const rec =
    (name: string) =>
    (...args: unknown[]) => {
      // The call is recorded before the reply is worked out, so a command that throws still shows
      // up in the list.
      calls.push([name, ...args]);
      // The reply is looked up at the time of the call. An Error is thrown at once, a function is
      // run, for example to return a rejected promise, and a missing entry gives true.
      const a = answers[name];
      if (a instanceof Error) throw a;
      return typeof a === "function" ? (a as () => unknown)() : (a ?? true);
    };
  const session: AutoFarmSession = {
    openAutoFarm: rec("openAutoFarm"),
    closeAutoFarm: rec("closeAutoFarm"),
    autoFarmCatalog: rec("autoFarmCatalog"),
    buyAutoFarm: rec("buyAutoFarm"),
    startAutoFarm: rec("startAutoFarm"),
    stopAutoFarm: rec("stopAutoFarm"),
  };
  return { session, calls, answers };
}

/**
 * Rerendering keeps the same component and session and changes only the server's state, so local
 * drafts, tabs and prompts survive it as they would between two status reports.
 */
function mount(autofarm: Record<string, unknown>) {
  const fake = fakeSession();
  const view = (af: Record<string, unknown>) => (
    <WindowProvider>
      <AutoFarmWindow
        state={
          {
            autofarm: af,
            map: { name: "prontera.gat" },
            inventory: [],
            skills: [],
          } as unknown as SessionState
        }
        session={fake.session}
        gateway="ws://gw"
        clock={clock}
      />
    </WindowProvider>
  );
  const r = render(view(autofarm));
  return { ...fake, rerender: (af: Record<string, unknown>) => r.rerender(view(af)), unmount: r.unmount };
}
/**
 * getByRole throws unless exactly one button matches, so each lookup also checks that the button
 * is there. A string has to match the whole accessible name.
 */
const btn = (name: string | RegExp) => screen.getByRole("button", { name });
const press = (name: string | RegExp) => act(() => fireEvent.click(btn(name)));
const tab = (label: string) =>
  act(() => fireEvent.click(screen.getByRole("tab", { name: `Auto Farm ${label} tab` })));
/**
 * Disabled controls are recognised by their ARIA attribute, not by the DOM's disabled property.
 */
const off = (el: HTMLElement) => el.getAttribute("aria-disabled") === "true";
/**
 * The clock is advanced inside act, so the state changes made by its timers are rendered before
 * the next check.
 */
const wait = (ms: number) => act(() => clock.advance(ms));
const catalogCalls = (calls: unknown[][]) => calls.filter((c) => c[0] === "autoFarmCatalog");

describe("helpers", () => {
  // Number() alone would accept "1e3" and " 5" and would turn the empty text into 0, so these
  // cases pin the digit check that runs first. "٣" is a digit in Unicode but not an ASCII one. 91
  // and 90 sit on either side of the upper bound.
  it.each([
    ["", null],
    ["91", null],
    ["90", 90],
    ["007", 7],
    ["1e3", null],
    ["٣", null],
    [" 5", null],
    ["-1", null],
  ])("field text %j on 0..90 is %s", (text, out) => expect(fieldNumber(text, 0, 90)).toBe(out));

  it("groups with commas and counts down only while running, never below 0", () => {
    expect(commaGrouped(1234567)).toBe("1,234,567");
    // 10,500 ms count as 10 whole seconds, so 100 - 40 - 10 leaves 50. The stopped case below
    // skips the last step and leaves 60.
    expect(secondsLeft({ dailySeconds: 100, usedSeconds: 40, running: true }, 10_500, 0)).toBe(50);
    expect(secondsLeft({ dailySeconds: 100, usedSeconds: 40, running: false }, 10_500, 0)).toBe(60);
    // Here 10 - 40 - 99 would be -129; the result is held at 0.
    expect(secondsLeft({ dailySeconds: 10, usedSeconds: 40, running: true }, 99_000, 0)).toBe(0);
    expect(secondsLeft({}, 0, 0)).toBe(0);
  });
});

describe("AutoFarmWindow", () => {
  it("draws nothing while closed; opening is locked on 'Connecting'; the menu entry opens", () => {
    const { calls, rerender } = mount({ open: false });
    expect(screen.queryByText("Premium Auto Farm")).toBeNull();
    // The menu entry has to be registered even while the window draws nothing, because it is the
    // way to open it.
    expect(hudMenu.open("autofarm")).toBe(true);
    expect(calls).toEqual([["openAutoFarm"]]);
    // Premium and the feature are both granted, so the lock can come only from the missing ready
    // flag and the pending command. The pending text also becomes the label of the start button.
    rerender({ open: true, ready: false, pending: "Connecting", premiumUntil: NOW_S + 60, enabled: true });
    expect(off(btn("Connecting"))).toBe(true);
    expect(off(btn("Refresh Auto Farm"))).toBe(true);
    // No block length is given in this state, so the text falls back to 30 seconds.
    expect(screen.getByText(/in 30-second blocks/)).toBeTruthy();
  });

  it("ready replaces the draft without zero slots and asks for the monsters 250 ms later", () => {
    // Starting with ready false matters: the draft is replaced when ready turns true, and this
    // gives the test that change to make.
    const { calls, rerender } = mount({ ...READY, ready: false, catalogReady: false });
    rerender({ ...READY, catalogReady: false });
    tab("Hunt");
    // The server's targets were [0, 1002, 0]. With the zeros gone, 1002 is first in the list and
    // not second.
    expect(screen.getByText("1. Mob 1002")).toBeTruthy();
    tab("Overview");
    // This report changes the catalogue flag but neither ready nor open, so the timer that is
    // already running is not restarted and still fires at 250 ms.
    rerender(READY);
    wait(249);
    expect(catalogCalls(calls)).toEqual([]);
    wait(1);
    expect(catalogCalls(calls)).toEqual([["autoFarmCatalog", -1]]);
    // an edit, then a refresh: the server's profile wins again
    tab("Loot");
    press("Nearby loot OFF");
    expect(btn("Nearby loot ON")).toBeTruthy();
    // Ready has to drop and come back for the profile to be taken again. A report with ready still
    // true would have left the edit in place.
    rerender({ ...READY, ready: false, pending: "Connecting" });
    rerender(READY);
    expect(btn("Nearby loot OFF")).toBeTruthy();
  });

  it("Hunt: toggles up to five targets in order, couples roam and teleport, locks while another catalogue loads", () => {
    const { rerender } = mount(READY);
    tab("Hunt");
    // 1002 is already held, so the first four presses fill the list to five and the last one,
    // 1007, changes nothing.
    for (const id of [1113, 1031, 1063, 1049, 1007]) press(`Mob ${id} (${id})`);
    expect(
      screen.getByText("1. Mob 1002 → 2. Mob 1113 → 3. Mob 1031 → 4. Mob 1063 → 5. Mob 1049"),
    ).toBeTruthy();
    // Pressing a held target removes it, and the later ones move up one place.
    press("Mob 1113 (1113)");
    expect(screen.getByText("1. Mob 1002 → 2. Mob 1031 → 3. Mob 1063 → 4. Mob 1049")).toBeTruthy();
    // Turning teleport on turns roaming on as well, and turning roaming off takes teleport with
    // it.
    press("Auto teleport OFF");
    expect(btn("Roam selected map")).toBeTruthy();
    press("Roam selected map");
    expect(btn("Auto teleport OFF")).toBeTruthy();
    // The window is still on route -1, so a list that belongs to route 2 may not be picked from.
    rerender({ ...READY, catalogRoute: 2 });
    expect(off(btn("Mob 1002 (1002)"))).toBe(true);
    // the catalogue of the window's route completes without 1031: it is pruned
    rerender({ ...READY, monsters: MONSTERS.filter((m) => m.id !== 1031) });
    expect(screen.getByText("1. Mob 1002 → 2. Mob 1063 → 3. Mob 1049")).toBeTruthy();
    // Choosing the current map clears the targets even though the route was already -1.
    press("Current map");
    expect(screen.getByText("Choose monsters below.")).toBeTruthy();
  });

  it("Recovery fields: 91 is refused and reverts on leaving; 007 sets 7", () => {
    mount(READY);
    tab("Recovery");
    const field = screen.getByLabelText("HP below %") as HTMLInputElement;
    act(() => fireEvent.change(field, { target: { value: "91" } }));
    // Refused text stays in the field while typing goes on; only the draft is protected. Leaving
    // the field brings back the draft's value, here the default of 40.
    expect(field.value).toBe("91");
    act(() => fireEvent.blur(field));
    expect(field.value).toBe("40");
    // Valid text reaches the draft at once. The number 7 then comes back as the field's value and
    // replaces the typed "007".
    act(() => fireEvent.change(field, { target: { value: "007" } }));
    act(() => fireEvent.blur(field));
    expect(field.value).toBe("7");
    tab("Overview");
    expect(screen.getByText("HP below 7% / SP below 20%")).toBeTruthy();
  });

  it("Skills: the level stepper stays within 1 and the learned level; 0 acts as the learned level", () => {
    mount(READY);
    tab("Skills");
    const field = screen.getByLabelText("Skill 5 cast level") as HTMLInputElement;
    // The stored level is 0, so the field shows the learned level 3, which is also the upper end
    // of the range.
    expect(field.value).toBe("3");
    expect(off(btn("Raise Skill 5 level"))).toBe(true);
    // Two steps lead from 3 over 2 to 1. The first press turns the implied level into a stored
    // one.
    press("Lower Skill 5 level");
    press("Lower Skill 5 level");
    expect(field.value).toBe("1");
    expect(off(btn("Lower Skill 5 level"))).toBe(true);
  });

  it("starts with the whole draft after the prompt; a rejection or a throw shows in the red line", async () => {
    const { calls, answers } = mount(READY);
    press("Start Auto Farm");
    expect(screen.getByText("Start farming prontera? Warper fee if used: 0 Zeny.")).toBeTruthy();
    answers.startAutoFarm = () => Promise.reject(new Error("Select at least one monster"));
    // The asynchronous act lets the rejected promise reach its handler, so the error line is drawn
    // before it is looked for.
    await act(async () => fireEvent.click(btn("Confirm Start Auto Farm")));
    // Each record is the name followed by the arguments, which puts the profile at index 1 and the
    // route at index 2.
    const start = calls.find((c) => c[0] === "startAutoFarm")!;
    expect(start[2]).toBe(-1);
    expect((start[1] as { targets: number[] }).targets).toEqual([1002]);
    const line = screen.getByText("Select at least one monster");
    expect(line.style.color).toBe("rgb(165, 45, 40)");
    // This error is thrown by the call itself, not by a promise, and has to end in the same line.
    answers.openAutoFarm = new Error("Enter the map before using Auto Farm");
    press("Refresh Auto Farm");
    expect(screen.getByText("Enter the map before using Auto Farm")).toBeTruthy();
  });

  it("the start prompt names the chosen route's map and its fee, grouped", () => {
    const { calls, rerender } = mount(READY);
    // This lets the catalogue request that follows readiness run before the destination picker is
    // opened.
    wait(250);
    tab("Hunt");
    press("Choose on world map");
    press("Select Prontera South");
    // Plays the server's answer: the loaded catalogue now belongs to route 2.
    rerender({ ...READY, catalogRoute: 2 });
    press("Confirm farming destination");
    press("Start Auto Farm");
    expect(screen.getByText("Start farming prt_fild08? Warper fee if used: 1,200 Zeny.")).toBeTruthy();
    press("Confirm Start Auto Farm");
    // The prompt shows the map's name, but the command carries the route's id.
    expect(calls.find((c) => c[0] === "startAutoFarm")?.[2]).toBe(2);
  });

  // Underscores turn into spaces and ordinary words pass unchanged. An empty reason drops out
  // together with its slash.
  it.each([
    ["Ready_to_farm", "Ready to farm / 3 kills / 40s"],
    ["Waiting for portal", "Waiting for portal / 3 kills / 40s"],
    ["", "3 kills / 40s"],
  ])("the server's reason %j reads as words in the status line", (reason, line) => {
    mount({ ...READY, reason, kills: 3, elapsed: 40 });
    expect(screen.getByText(line)).toBeTruthy();
  });

  it("start needs premium and the feature; the day pass is offered at exactly 5 and needs 5 CP", () => {
    // Premium ran out one second before the clock's time; everything else would allow a start.
    const { calls, rerender } = mount({ ...READY, premiumUntil: NOW_S - 1 });
    expect(screen.getByText("Premium access is required to start.")).toBeTruthy();
    expect(off(btn("Start Auto Farm"))).toBe(true);
    press("Buy one day · 5 Cash Points");
    press("Confirm purchase for 5 Cash Points");
    // Buying takes two presses, and the first one only opens the prompt, so exactly one command is
    // expected.
    expect(calls.filter((c) => c[0] === "buyAutoFarm")).toHaveLength(1);
    // Being one point short disables the offer, whereas another price, or premium access, removes
    // it from the window altogether.
    rerender({ ...READY, premiumUntil: 0, cashPoints: 4 });
    expect(off(btn("Buy one day · 5 Cash Points"))).toBe(true);
    rerender({ ...READY, premiumUntil: 0, price: 6 });
    expect(screen.queryByRole("button", { name: "Buy one day · 5 Cash Points" })).toBeNull();
    rerender(READY);
    expect(screen.queryByRole("button", { name: "Buy one day · 5 Cash Points" })).toBeNull();
  });

  it("running: Stop only; the header counts down each second from the server's figure", () => {
    // 86,400 - 400 leaves 86,000 at the moment of the report.
    const { calls, rerender } = mount({ ...READY, running: true, usedSeconds: 400 });
    expect(screen.getByText("86,000 seconds left today")).toBeTruthy();
    wait(3000);
    expect(screen.getByText("85,997 seconds left today")).toBeTruthy();
    // A new report restarts the local count. 86,400 - 410 gives 85,990, without taking the three
    // seconds already counted off a second time.
    rerender({ ...READY, running: true, usedSeconds: 410 });
    expect(screen.getByText("85,990 seconds left today")).toBeTruthy();
    expect(screen.getByLabelText("Auto Farm Running")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Start Auto Farm" })).toBeNull();
    tab("Hunt");
    expect(off(btn("Current map"))).toBe(true);
    press("Stop Auto Farm");
    expect(calls.at(-1)).toEqual(["stopAutoFarm"]);
  });

  it("the destination picker's Back asks for the kept route 220 ms later, unless the window went away", () => {
    const first = mount(READY);
    wait(250);
    tab("Hunt");
    press("Choose on world map");
    press("Cancel farming destination");
    wait(220);
    // The first request follows readiness after 250 ms, and the second follows the picker's Back
    // after 220 ms. Both ask for the kept route -1.
    expect(catalogCalls(first.calls)).toEqual([
      ["autoFarmCatalog", -1],
      ["autoFarmCatalog", -1],
    ]);
    press("Choose on world map");
    press("Cancel farming destination");
    // The window goes away before the 220 ms are over, so the waiting request has to be dropped
    // and the count stays at two.
    first.unmount();
    wait(1000);
    expect(catalogCalls(first.calls)).toHaveLength(2);
  });

  it("the close control only closes", () => {
    const { calls } = mount(READY);
    press("Close Premium Auto Farm");
    // Comparing the whole list also proves that closing sends no stop command. The catalogue
    // request is missing because the clock was never advanced.
    expect(calls).toEqual([["closeAutoFarm"]]);
  });
});
