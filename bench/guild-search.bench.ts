// The guild window's member search: 500 members, 50 keystrokes, the time from a keystroke to its
// commit. The reference renders the same rows as plain text filtered by a plain loop over the
// lower-cased names, typed the same way, in the same run.
import { installJsdomPage } from "./jsdom-page";

installJsdomPage("<div id=root></div>", { width: 1280, height: 720 });
// An open floating window takes the back step through the page's history.
(globalThis as Record<string, unknown>).history = (
  globalThis as { window: { history: unknown } }
).window.history;

const React = await import("react");
const { createRoot } = await import("react-dom/client");
const { act } = await import("react");
const { fireEvent } = await import("@testing-library/react");
const { GuildWindow } = await import("../src/panels/community/guild-window");
const { WindowProvider } = await import("../src/hudkit/floating-window");
const { hudMenu } = await import("../src/hudkit/hud-menu");
const { initialState } = await import("../src/net/session-state");
const { ManualClock } = await import("../src/platform/clock");
const { median } = await import("./harness");

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
const MEMBERS = 500;
const KEYS = 50;
const names = Array.from({ length: MEMBERS }, (_, i) => `Member${String(i).padStart(3, "0")}x`);
const members = names.map((name, i) => ({
  id: 2000000 + i,
  characterId: 160000 + i,
  name,
  level: 10 + (i % 90),
  online: i % 3 === 0,
  position: i === 0 ? 0 : 1,
}));
const state = {
  ...(initialState(null) as unknown as Record<string, unknown>),
  stage: "playing",
  map: { name: "prt_fild08", x: 1, y: 1, dead: false, character: { id: 160000, name: names[0], level: 50 } },
  guild: {
    id: 700,
    name: "Lions",
    master: true,
    permissions: 17,
    members,
    positions: [
      { id: 0, name: "Master" },
      { id: 1, name: "Knight" },
    ],
  },
};
const clock = new ManualClock();
const session = {
  state,
  clock,
  auth: { accountId: 2000000 },
  base: "",
  chatName: names[0],
  now: () => clock.wallNow(),
  update: () => {},
  requestGuildMembers: () => true,
};
hudMenu.docked = true;

// Typing "Member1" and back, over and over: every keystroke changes what the search keeps.
const word = "member1";
const typed = Array.from({ length: KEYS }, (_, i) => {
  const k = i % (word.length * 2);
  return k < word.length ? word.slice(0, k + 1) : word.slice(0, word.length * 2 - k - 1);
});

function Plain() {
  const [search, setSearch] = React.useState("");
  const needle = search.toLowerCase();
  const rows: React.ReactNode[] = [];
  for (const m of members) {
    if (needle && !m.name.toLowerCase().includes(needle)) continue;
    rows.push(React.createElement("div", { key: m.characterId }, `${m.name} \u00b7 Lv. ${m.level}`));
  }
  return React.createElement(
    "div",
    null,
    React.createElement("input", {
      "aria-label": "Find guild member",
      value: search,
      onChange: (e: { target: { value: string } }) => setSearch(e.target.value),
    }),
    rows,
  );
}

function run(window: boolean): number[] {
  const container = document.createElement("div");
  document.body.append(container);
  const root = createRoot(container);
  const piece = window
    ? React.createElement(GuildWindow, { state: state as never, session: session as never })
    : React.createElement(Plain);
  // Mounted inside act, as every later step is, so React does not warn about an unwrapped update.
  act(() => root.render(React.createElement(WindowProvider, null, piece)));
  if (window) act(() => void hudMenu.open("guild"));
  const input = document.querySelector('[aria-label="Find guild member"]') as HTMLInputElement;
  const times: number[] = [];
  for (const text of typed) {
    const t0 = performance.now();
    act(() => void fireEvent.change(input, { target: { value: text } }));
    times.push(performance.now() - t0);
  }
  act(() => root.unmount());
  container.remove();
  return times;
}

run(false);
run(true);
const plain = median(run(false));
const guild = median(run(true));
console.log(
  `guild member search (${MEMBERS} members, ${KEYS} keystrokes): ${guild.toFixed(3)} ms a keystroke, ${(guild / plain).toFixed(2)}x plain rows (${plain.toFixed(3)} ms; target at most 3x)`,
);
