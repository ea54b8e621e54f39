// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { skillList, skillRaised } from "../../../test/combat/packets";
import { parameter } from "../../../test/gateway/builders";
import { Live } from "../../../test/hud/live-session";
import { hex, playingSession } from "../../../test/net/session-harness";
import { hudMenu } from "../../hudkit/hud-menu";
import { NO_DESCRIPTION } from "./skill-description";
import type { TreeTables } from "./skill-tree";
import { SkillWindow } from "./skill-window";

// The console is silenced for each test, and the docked flag is put back because hudMenu is a
// shared module object that outlives a single test.
beforeEach(() => {
  vi.spyOn(console, "info").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
  hudMenu.docked = false;
});
// Unmounting first lets a window's own teardown run while the console is still silenced.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The symbol is made from the name, so each test node has one of its own without listing it.
 */
const node = (
  id: number,
  name: string,
  group: string,
  maxLevel: number,
  requires: [number, number][] = [],
) => ({
  id,
  name,
  group,
  maxLevel,
  requires: requires.map(([r, level]) => ({ id: r, level })),
  symbol: `T_${name.toUpperCase()}`,
});

// The own character's job is 0. Basic (learned, upgradable) leads to Bash, Bash to Magnum; Endure
// has no prerequisites and is neither learned nor upgradable; Provoke stands in another group.
const TABLES: TreeTables = {
  jobs: new Map([
    [
      0,
      {
        name: "First_Job",
        nodes: [
          node(9001, "Basic", "First_Job", 9),
          node(9002, "Bash", "First_Job", 10, [[9001, 3]]),
          node(9003, "Magnum", "First_Job", 10, [[9002, 2]]),
          node(9004, "Endure", "First_Job", 5),
          { ...node(9010, "Provoke", "Second_Group", 10, [[9001, 2]]), minJobLevel: 4 },
        ],
      },
    ],
  ]),
  definitions: new Map(),
  info: new Map(),
};

/**
 * A string name must match the whole accessible name, so "Bash, level 0 of 10" does not find a row
 * that still ends in "prerequisites missing". The lookup also throws when there is no match or
 * more than one.
 */
const button = (name: string) => screen.getByRole("button", { name });
/**
 * act flushes the state updates of the click, so the next assertion sees the new rendering.
 */
const press = (name: string) => act(() => fireEvent.click(button(name)));
/**
 * Blocked buttons are recognised by aria-disabled, which does not stop clicks. That is why tests
 * can press a blocked button and check that nothing changes.
 */
const isOn = (name: string) => button(name).getAttribute("aria-disabled") !== "true";
const footer = () => screen.getByText(/^Skill Point: /).textContent;

/**
 * Starts a session with the given points and only Basic learned, renders the window with the test
 * tables and opens it. Parameter 12 is the one the footer shows as skill points.
 */
function mount(points = 3, basic = { level: 1, upgradable: true }) {
  const p = playingSession();
  act(() => p.receive(parameter(12, points), skillList([{ id: 9001, inf: 4, sp: 8, ...basic }])));
  render(<Live session={p.session} piece={SkillWindow} extra={{ gateway: "", tables: TABLES }} />);
  act(() => fireEvent.click(button("Open skills")));
  // Reading the sent packets also empties the list, so later checks see only what the test itself
  // caused.
  p.sent();
  return p;
}

describe("SkillWindow", () => {
  it("lists the group named like the tree, by depth, with levels, costs and tab labels", () => {
    mount();
    expect(screen.getByText("Skill Tree")).toBeTruthy();
    expect(screen.getAllByRole("tab").map((t) => t.getAttribute("aria-label"))).toEqual([
      "Skill group First Job",
      "Skill group Second Group",
    ]);
    // The pattern picks out the skill rows; buttons such as Raise or Lower have no level in their
    // names.
    const rows = screen.getAllByRole("button", { name: /, level / }).map((b) => b.getAttribute("aria-label"));
    // Basic and Endure at depth 0, Bash at 1, Magnum at 2.
    expect(rows).toEqual([
      "Basic, level 1 of 9",
      "Endure, level 0 of 5",
      "Bash, level 0 of 10, prerequisites missing",
      "Magnum, level 0 of 10, prerequisites missing",
    ]);
    expect(screen.getByText("Sp : 8")).toBeTruthy();
    expect(footer()).toBe("Skill Point: 3");
    // Endure can never be planned: its row is inactive, without a level line.
    expect(screen.queryByRole("button", { name: "Raise Endure" })).toBeNull();
    // The icon's opacity is the visible sign of an inactive row: Endure is faded, Basic is not.
    expect(screen.getByTestId("skill-icon-9004").style.opacity).toBe("0.45");
    expect(screen.getByTestId("skill-icon-9001").style.opacity).toBe("1");
  });

  it("plans within the points and prerequisites, then Apply sends prerequisites first and locks", () => {
    const p = mount();
    press("Raise Basic");
    // Basic stands at 1 learned + 1 planned = 2, one short of the 3 that Bash needs, so Bash has
    // no Raise button yet.
    expect(screen.queryByRole("button", { name: "Raise Bash" })).toBeNull();
    press("Level up Basic");
    expect(footer()).toBe("Skill Point: 1");
    // The 3 is Basic's learned level plus its two planned ones, drawn in the colour for a planned
    // level. The footer does not match, since the text must be exactly "3".
    expect(screen.getByText("3").style.color).toBe("rgb(192, 40, 28)");
    press("Raise Bash");
    expect(footer()).toBe("Skill Point: 0");
    expect(screen.queryByRole("button", { name: /^Level up/ })).toBeNull();
    expect(["Raise Basic", "Raise Bash"].map(isOn)).toEqual([false, false]);
    press("Confirm skill points");
    // Each planned level is a packet of its own: 12 01 is 0x0112 in little-endian order, 29 23 is
    // skill 9001 and 2a 23 is 9002. Both Basic levels go before Bash, which depends on them.
    expect(p.sent().map(hex)).toEqual(["12 01 29 23", "12 01 29 23", "12 01 2a 23"]);
    // Apply empties the plan, and the server has not yet reported a new total, so the footer shows
    // all 3 points again.
    expect(footer()).toBe("Skill Point: 3");
    expect(isOn("Raise Basic")).toBe(false);
    // The server confirms the first skill; the window stays busy until 700 ms after Apply.
    act(() => p.receive(skillRaised(9001, 3, 8), parameter(12, 2)));
    act(() => p.clock.advance(699));
    expect(isOn("Raise Basic")).toBe(false);
    act(() => p.clock.advance(1));
    expect(isOn("Raise Basic")).toBe(true);
    // With Basic now learned at 3, the prerequisite is met without any plan and the suffix is gone
    // from the row's name.
    expect(screen.getByRole("button", { name: "Bash, level 0 of 10" })).toBeTruthy();
  });

  it("the busy lock after Apply ends with the window", () => {
    const p = mount();
    press("Raise Basic");
    press("Confirm skill points");
    // The server's answer arrives before the check, so the wait for it is over and what still
    // blocks Raise is the window's own busy lock.
    act(() => p.receive(skillRaised(9001, 2, 8), parameter(12, 2)));
    expect(isOn("Raise Basic")).toBe(false);
    press("Close Skill Tree");
    act(() => {
      hudMenu.open("skill");
    });
    // No time has passed since Apply, so the lock must have gone with the closed window rather
    // than run out.
    expect(isOn("Raise Basic")).toBe(true);
    // No timer of the closed window is left to run.
    act(() => p.clock.advance(700));
    expect(isOn("Raise Basic")).toBe(true);
  });

  it("holding the level-up art raises after 280 ms, then every 110 ms, until the points run out", () => {
    const p = mount(4);
    // The button is looked up anew for each event, because raising redraws the window between
    // them.
    const art = () => button("Level up Basic");
    act(() => fireEvent.pointerDown(art(), { pointerId: 1, button: 0 }));
    act(() => p.clock.advance(279));
    expect(footer()).toBe("Skill Point: 4");
    act(() => p.clock.advance(1));
    expect(footer()).toBe("Skill Point: 3");
    // 220 ms hold two repeats of 110 ms, which takes the footer from 3 to 1.
    act(() => p.clock.advance(220));
    expect(footer()).toBe("Skill Point: 1");
    act(() => fireEvent.pointerUp(art(), { pointerId: 1, button: 0 }));
    // Releasing must stop the repeat: 500 ms would otherwise be enough to spend the last point.
    act(() => p.clock.advance(500));
    expect(footer()).toBe("Skill Point: 1");
    act(() => fireEvent.pointerDown(art(), { pointerId: 1, button: 0 }));
    // The last point goes at 280 ms; the five further repeats find none left and must not take the
    // count below 0.
    act(() => p.clock.advance(280 + 110 * 5));
    expect(footer()).toBe("Skill Point: 0");
  });

  it("stops at the highest level", () => {
    // Level 7 of 9 leaves room for two levels, while 20 points leave plenty to spend. The third
    // press therefore fails on the level limit, and 18 points remain.
    mount(20, { level: 7, upgradable: true });
    press("Raise Basic");
    press("Raise Basic");
    expect(isOn("Raise Basic")).toBe(false);
    press("Raise Basic");
    expect(footer()).toBe("Skill Point: 18");
  });

  it("Lower takes away the planned skills that depended on the level, then theirs", () => {
    // The plan costs 2 + 2 + 1 = 5 of 9 points. Basic reaches 3, which opens Bash, and Bash at 2
    // opens Magnum, so the presses have to come in this order.
    mount(9);
    press("Raise Basic");
    press("Raise Basic");
    press("Raise Bash");
    press("Raise Bash");
    press("Raise Magnum");
    expect(footer()).toBe("Skill Point: 4");
    press("Lower Basic");
    // Four points come back: one from Basic, two from Bash and one from Magnum. Basic at 2 no
    // longer carries Bash, and without Bash Magnum falls as well.
    expect(footer()).toBe("Skill Point: 8");
    // Bash and Magnum left the plan whole: Bash's row is inactive again, Magnum's never came back.
    expect(screen.queryByRole("button", { name: "Lower Bash" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Lower Magnum" })).toBeNull();
    expect(isOn("Lower Basic")).toBe(true);
    press("Reset skill points");
    expect(footer()).toBe("Skill Point: 9");
    // With nothing planned there is nothing to confirm.
    expect(isOn("Confirm skill points")).toBe(false);
  });

  it("shows the session's refusal of a plan beyond the points and empties the plan", () => {
    const p = mount();
    press("Raise Basic");
    press("Raise Basic");
    // The total drops to 1 after two levels were planned, which leaves a plan the window would not
    // have allowed to be built.
    act(() => p.receive(parameter(12, 1)));
    press("Confirm skill points");
    expect(screen.getByText("Not enough skill points for that plan")).toBeTruthy();
    expect(p.sent()).toEqual([]);
    // The footer equals the reported total, which shows that the refused plan is no longer
    // subtracted from it.
    expect(footer()).toBe("Skill Point: 1");
  });

  it("a stat raise locks planning until it runs out, and Apply meanwhile sends nothing", () => {
    const p = mount();
    press("Raise Basic");
    act(() =>
      p.session.update({ pendingAllocation: { kind: "stat", id: 13, until: p.session.now() + 5000 } }),
    );
    // Lower still looks enabled while locked, because it follows the planned count; the press
    // below shows that it changes nothing.
    expect([isOn("Raise Basic"), isOn("Lower Basic")]).toEqual([false, true]);
    press("Lower Basic");
    expect(footer()).toBe("Skill Point: 2");
    press("Confirm skill points");
    expect(p.sent()).toEqual([]);
    // Apply sent no packet but still dropped the plan, so the planned point is back in the footer.
    expect(footer()).toBe("Skill Point: 3");
    // The clock reaches the time given in until, and planning opens again without any packet from
    // the server.
    act(() => p.clock.advance(5000));
    expect(isOn("Raise Basic")).toBe(true);
  });

  it("the info window: level, description, prerequisites and a jump to another group's skill", () => {
    mount();
    act(() => fireEvent.click(screen.getByRole("tab", { name: "Skill group Second Group" })));
    press("Provoke, level 0 of 10, prerequisites missing");
    expect(screen.getByLabelText("Provoke window")).toBeTruthy();
    expect(screen.getByText("Level 0 / 10")).toBeTruthy();
    expect(screen.getByText(NO_DESCRIPTION)).toBeTruthy();
    expect(screen.getByText("Requires job level 4")).toBeTruthy();
    // Provoke needs Basic at 2 and it is learned at 1, so the line shows the unmet requirement in
    // its own colour. Clicking it selects Basic and switches to the tab of Basic's group.
    const line = screen.getByText("Basic Lv. 2 · current 1");
    expect(line.style.color).toBe("rgb(156, 68, 56)");
    act(() => fireEvent.click(line));
    expect(screen.getByRole("tab", { name: "Skill group First Job" }).getAttribute("aria-selected")).toBe(
      "true",
    );
    expect(screen.getByText("Level 1 / 9 · 8 SP")).toBeTruthy();
    expect(screen.getByText("No skill prerequisites")).toBeTruthy();
    // The toggle hides the info window and keeps the selection.
    act(() => fireEvent.click(screen.getByRole("checkbox", { name: "View skill info" })));
    expect(screen.queryByText("Level 1 / 9 · 8 SP")).toBeNull();
    act(() => fireEvent.click(screen.getByRole("checkbox", { name: "View skill info" })));
    expect(screen.getByText("Level 1 / 9 · 8 SP")).toBeTruthy();
    // The info window's close button carries the selected skill's name, which keeps it apart from
    // the one that closes the whole skill window.
    press("Close Basic");
    expect(screen.queryByText("Level 1 / 9 · 8 SP")).toBeNull();
  });

  it("keeps the plan across closing; falls back to the last group when the chosen one goes", () => {
    const p = mount();
    press("Raise Basic");
    press("Close Skill Tree");
    act(() => {
      hudMenu.open("skill");
    });
    expect(footer()).toBe("Skill Point: 2");
    act(() => fireEvent.click(screen.getByRole("tab", { name: "Skill group Second Group" })));
    // Skill 77 is not in the job's tree, so this list adds a third group. The chosen tab must stay
    // selected although the set of groups has changed.
    act(() =>
      p.receive(
        skillList([
          { id: 9001, inf: 4, level: 1, upgradable: true },
          { id: 77, inf: 0, level: 2 },
        ]),
      ),
    );
    expect(screen.getByRole("tab", { name: "Skill group Second Group" }).getAttribute("aria-selected")).toBe(
      "true",
    );
    // A job without a tree: the learned skills form the only group.
    act(() =>
      p.session.update({
        map: { ...p.session.state.map, character: { ...(p.session.state.map?.character as object), job: 5 } },
      } as never),
    );
    // The test tables have no job 5, so 9001 and 77 both become extra skills and the chosen group
    // no longer exists.
    expect(screen.getAllByRole("tab").map((t) => t.getAttribute("aria-label"))).toEqual([
      "Skill group Extra skills",
    ]);
    // Neither table knows skill 77: the row carries the server's name and no highest level.
    expect(screen.getByRole("button", { name: "skill77, level 2" })).toBeTruthy();
    expect(screen.getByText("Passive")).toBeTruthy();
  });

  it("a stale point lock: the window draws itself again when an unanswered plan's wait runs out", () => {
    const p = mount();
    press("Raise Basic");
    press("Confirm skill points");
    expect(p.sent().map(hex)).toEqual(["12 01 29 23"]);
    // The server never answers: the busy lock ends at 700 ms, the session's wait at 1200 ms.
    act(() => p.clock.advance(700));
    // The busy lock is over, but the unanswered raise still blocks planning.
    expect(isOn("Raise Basic")).toBe(false);
    act(() => p.clock.advance(499));
    expect(isOn("Raise Basic")).toBe(false);
    // No packet arrives at this moment, so only a timer of the window's own can bring the redraw
    // that enables the button.
    act(() => p.clock.advance(1));
    expect(isOn("Raise Basic")).toBe(true);
  });
});

// 0x010F as the server sends it: u16 id and u16 length, then 37-byte rows: u16 id, u32 target
// flags, u16 level, u16 SP, u16 range, a 24-byte name and the upgradable byte.
const wire = (text: string) => Uint8Array.from(text.split(" "), (b) => Number.parseInt(b, 16));

/**
 * Builds the packet byte by byte so that the session parses names and flags as it would from a
 * server. Names must be plain ASCII of at most 24 characters, since a longer one would run into
 * the upgradable byte.
 */
function ownSkillList(
  rows: { id: number; inf: number; sp: number; range: number; name: string; level?: number }[],
) {
  const bytes = new Uint8Array(4 + rows.length * 37);
  // The view shares the array's buffer, so numbers written through it and name bytes written
  // directly land in the same packet.
  const v = new DataView(bytes.buffer);
  v.setUint16(0, 0x010f, true);
  v.setUint16(2, bytes.length, true);
  rows.forEach((r, i) => {
    // Rows follow the 4-byte header without gaps: the first starts at 4, the second at 41.
    const at = 4 + i * 37;
    v.setUint16(at, r.id, true);
    v.setUint32(at + 2, r.inf, true);
    v.setUint16(at + 6, r.level ?? 0, true);
    v.setUint16(at + 8, r.sp, true);
    v.setUint16(at + 10, r.range, true);
    // The rest of the name field keeps the zeros of the new array, which serve as padding.
    for (let k = 0; k < r.name.length; k++) bytes[at + 12 + k] = r.name.charCodeAt(k);
    // Each row is flagged upgradable; a test that needs the opposite clears this byte afterwards.
    bytes[at + 36] = 1;
  });
  return bytes;
}

describe("SkillWindow with skills the shipped tables lack", () => {
  it("shows the server's names and raises by its upgradable flag; Apply sends each planned level", () => {
    const p = playingSession();
    act(() =>
      p.receive(
        parameter(12, 2),
        ownSkillList([
          { id: 36, inf: 0, sp: 0, range: 0, name: "Enlarge Weight Limit" },
          { id: 40, inf: 1, sp: 10, range: 1, name: "MC_IDENTIFY" },
          { id: 42, inf: 1, sp: 5, range: 1, name: "Mammonite" },
        ]),
      ),
    );
    // Unlike mount, this passes no tables, so the window works with the ones it has by default.
    render(<Live session={p.session} piece={SkillWindow} extra={{ gateway: "" }} />);
    act(() => fireEvent.click(button("Open skills")));
    p.sent();
    const rows = screen.getAllByRole("button", { name: /, level / }).map((b) => b.getAttribute("aria-label"));
    // The identifier MC_IDENTIFY is turned into a readable label, while names that are already
    // plain text stay as they are. No "of" part follows, because no highest level is known.
    expect(rows).toEqual(["Enlarge Weight Limit, level 0", "Identify, level 0", "Mammonite, level 0"]);
    expect(["Raise Enlarge Weight Limit", "Raise Identify", "Raise Mammonite"].map(isOn)).toEqual([
      true,
      true,
      true,
    ]);
    press("Raise Enlarge Weight Limit");
    press("Raise Mammonite");
    // The flag speaks for the next level only: a second level waits for the server's answer.
    expect(isOn("Raise Mammonite")).toBe(false);
    press("Raise Mammonite");
    expect(footer()).toBe("Skill Point: 0");
    // No point is left for Identify: its row goes back to the inactive look.
    expect(screen.queryByRole("button", { name: "Raise Identify" })).toBeNull();
    press("Mammonite, level 0");
    // Without a known highest level the info line also leaves out the "/ 10" part seen with the
    // test tables.
    expect(screen.getByText("Level 0 · 5 SP")).toBeTruthy();
    press("Confirm skill points");
    // 24 00 is skill 36 and 2a 00 is 42, one packet for each planned level.
    expect(p.sent().map(hex)).toEqual(["12 01 24 00", "12 01 2a 00"]);
  });

  it("plans one level above the learned one until the server's answer brings the next flag", () => {
    const p = playingSession();
    act(() =>
      p.receive(
        parameter(12, 12),
        ownSkillList([{ id: 38, inf: 0, sp: 0, range: 0, name: "MC_OVERCHARGE", level: 1 }]),
      ),
    );
    render(<Live session={p.session} piece={SkillWindow} extra={{ gateway: "" }} />);
    act(() => fireEvent.click(button("Open skills")));
    p.sent();
    // Twelve presses with twelve points plan a single level, so it is the flag that limits the
    // plan and not the points.
    for (let i = 0; i < 12; i++) press("Raise Overcharge");
    expect(footer()).toBe("Skill Point: 11");
    expect(screen.getByText("2").style.color).toBe("rgb(192, 40, 28)");
    press("Confirm skill points");
    expect(p.sent().map(hex)).toEqual(["12 01 26 00"]);
    // 0x010E: Overcharge at level 2, SP 0, range 1, still upgradable; then 11 points.
    act(() => p.receive(wire("0e 01 26 00 02 00 00 00 01 00 01"), parameter(12, 11)));
    // The answer has arrived, but the busy lock after Apply must also run out before planning can
    // go on.
    act(() => p.clock.advance(700));
    expect(screen.getByRole("button", { name: "Overcharge, level 2" })).toBeTruthy();
    for (let i = 0; i < 12; i++) press("Raise Overcharge");
    // The new flag covers one more level, so again just one of the twelve presses counts: 11
    // becomes 10.
    expect(footer()).toBe("Skill Point: 10");
    press("Confirm skill points");
    expect(p.sent().map(hex)).toEqual(["12 01 26 00"]);
  });

  it("a skill added by 0x0111 is named by its row", () => {
    const p = playingSession();
    // The session first receives an empty list, so the skill can only come from the packet that
    // follows.
    act(() => p.receive(parameter(12, 0), ownSkillList([])));
    // 0x0111: Fire Bolt (19), target flags 1, level 1, SP 12, range 9, "MG_FIREBOLT", upgradable.
    const add = wire(
      "11 01 13 00 01 00 00 00 01 00 0c 00 09 00 4d 47 5f 46 49 52 45 42 4f 4c 54 00 00 00 00 00 00 00 00 00 00 00 00 00 01",
    );
    // Guards the hand-written bytes: a 2-byte packet id and one 37-byte row, without the length
    // field that 0x010F has.
    expect(add.length).toBe(39);
    act(() => p.receive(add));
    render(<Live session={p.session} piece={SkillWindow} extra={{ gateway: "" }} />);
    act(() => fireEvent.click(button("Open skills")));
    expect(screen.getByRole("button", { name: "Firebolt, level 1" })).toBeTruthy();
  });

  it("a skill the server does not flag upgradable stays unplanned", () => {
    const p = playingSession();
    const list = ownSkillList([{ id: 36, inf: 0, sp: 0, range: 0, name: "Enlarge Weight Limit" }]);
    // Offset 40 is the 4-byte header plus 36, the upgradable byte of the first row.
    list[4 + 36] = 0;
    act(() => p.receive(parameter(12, 3), list));
    render(<Live session={p.session} piece={SkillWindow} extra={{ gateway: "" }} />);
    act(() => fireEvent.click(button("Open skills")));
    // Three points are available, so the cleared flag alone keeps the row inactive.
    expect(screen.queryByRole("button", { name: "Raise Enlarge Weight Limit" })).toBeNull();
    expect(screen.getByTestId("skill-icon-36").style.opacity).toBe("0.45");
  });
});
