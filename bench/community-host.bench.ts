// State pushes into the community window host, which the HUD mounts without a memo comparator, so
// every state the presenter hands on redraws it: every window closed, 1,000 pushes through the real
// presenter, noisy (actors, latency, the own walk) and not (a notice). The reference is an empty
// component in the same place receiving the same states through the same presenter, in the same run.
import { installJsdomPage } from "./jsdom-page";

// The client ships React's production build (`npm start` and every bundle are production builds);
// the development build's per-render bookkeeping would be most of what is timed here, for the host
// and the empty component alike. It must be chosen before React is first imported.
process.env.NODE_ENV = "production";

installJsdomPage("<div id=root></div>", { width: 1280, height: 720 });

const React = await import("react");
const { createRoot } = await import("react-dom/client");
const { flushSync } = await import("react-dom");
const { default: CommunityWindows, COMMUNITY_ROWS } = await import(
  "../src/panels/community/community-windows"
);
const { WindowProvider } = await import("../src/hudkit/floating-window");
const { hudMenu } = await import("../src/hudkit/hud-menu");
const { StatePresenter } = await import("../src/net/state-presenter");
const { initialState } = await import("../src/net/session-state");
const { ManualClock } = await import("../src/platform/clock");
const { median } = await import("./harness");

type State = Record<string, unknown>;
const PUSHES = 1000;
const WARM = 200;
const ACTORS = 300;

hudMenu.docked = true;

function baseState(): State {
  const s = initialState(null) as unknown as State;
  return {
    ...s,
    stage: "playing",
    map: { name: "prt_fild08", x: 100, y: 100, dead: false, character: { name: "Aster", level: 50 } },
    actors: Array.from({ length: ACTORS }, (_, i) => ({ id: 1000 + i, x: i % 50, y: i >> 4 })),
  };
}

function noisy(s: State, n: number): State {
  const map = s.map as State;
  return {
    ...s,
    actors: (s.actors as State[]).map((a) => ({ ...a, x: (a.x as number) + 1 })),
    latencyMs: 30 + (n % 7),
    packetsReceived: n,
    map: { ...map, x: 100 + (n % 9), y: 100 + (n % 5), direction: n % 8 },
  };
}
const notice = (s: State, n: number): State => ({ ...s, notice: `Notice ${n}` });

const clock = new ManualClock();
const session = { state: baseState(), clock, now: () => clock.wallNow(), update: () => {}, base: "" };

function Empty(_: { state: State }) {
  return null;
}

// For the detail line only: the host's ten rows, each drawing nothing, handed the same props as the
// host hands its windows. What the host costs above this is the windows' own work when closed.
const blankRows = COMMUNITY_ROWS.map(({ name }) => {
  const blank = (_: Record<string, unknown>) => null;
  Object.defineProperty(blank, "name", { value: name });
  return blank;
});
function BlankRows({ state }: { state: State }) {
  return COMMUNITY_ROWS.map(({ name, gateway }, i) =>
    React.createElement(blankRows[i], { key: name, state, session, ...(gateway ? { gateway: "" } : null) }),
  );
}

let setState: (s: State) => void = () => {};
function Host({ withHost, blank = false }: { withHost: boolean; blank?: boolean }) {
  const [state, set] = React.useState<State>(session.state);
  setState = set;
  return React.createElement(
    WindowProvider,
    null,
    blank
      ? React.createElement(BlankRows, { state })
      : withHost
        ? React.createElement(CommunityWindows, {
            state: state as never,
            session: session as never,
            gateway: "",
          })
        : React.createElement(Empty, { state }),
  );
}

function run(withHost: boolean, push: (s: State, n: number) => State, blank = false): number[] {
  const container = document.createElement("div");
  document.body.append(container);
  const root = createRoot(container);
  const presenter = new StatePresenter((s) => flushSync(() => setState(s as unknown as State)), { clock });
  flushSync(() => root.render(React.createElement(Host, { withHost, blank })));
  let state = baseState();
  const perPush: number[] = [];
  for (let n = 0; n < WARM + PUSHES; n++) {
    state = push(state, n);
    const t0 = performance.now();
    presenter.push(state as never);
    clock.advance(100);
    if (n >= WARM) perPush.push(performance.now() - t0);
  }
  root.unmount();
  container.remove();
  presenter.dispose();
  return perPush;
}

for (const withHost of [false, true]) for (const push of [noisy, notice]) run(withHost, push);
const details: [string, (s: State, n: number) => State, number][] = [];
for (const [name, push] of [
  ["noisy", noisy],
  ["notice", notice],
] as const) {
  const empty = median(run(false, push));
  const host = median(run(true, push));
  console.log(
    `community host, ${name} push (all windows closed): ${host.toFixed(4)} ms, ${(host / empty).toFixed(2)}x empty component (${empty.toFixed(4)} ms), +${(host - empty).toFixed(4)} ms (${(((host - empty) / 16.7) * 100).toFixed(2)} % of a 60 Hz frame; target at most +0.25 ms)`,
  );
  details.push([name, push, host - empty]);
}
// Where the time goes, measured after the figures above so as not to disturb them: ten rows that
// draw nothing, handed the same props, against the empty component; the rest of the host's excess
// is the closed windows' own work.
const signed = (ms: number) => `${ms < 0 ? "" : "+"}${ms.toFixed(4)}`;
for (const [name, push, excess] of details) {
  const over: number[] = [];
  for (let round = 0; round < 3; round++)
    over.push(median(run(false, push, true)) - median(run(false, push)));
  const blank = median(over);
  console.log(
    `  detail, ${name} push: ten rows that draw nothing ${signed(blank)} ms over the empty component, leaving ${signed(excess - blank)} ms for the closed windows' own work`,
  );
}
