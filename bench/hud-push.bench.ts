// State pushes while playing, through the real presenter into the real HUD root: all 48 rows filled
// with fixture pieces that count their renders, 300 actors moving on every push. The reference is a
// root that receives the same states through the same presenter and renders nothing, in the same
// run. A noisy push (actors, latency, the own walk) must re-render no memoised piece; a `notice`
// push, which every piece shows, is given for contrast.
import { installJsdomPage } from "./jsdom-page";

installJsdomPage("<div id=root></div>", { width: 1280, height: 720 });

const React = await import("react");
const { createRoot } = await import("react-dom/client");
const { flushSync } = await import("react-dom");
const { GameHud } = await import("../src/hudkit/game-hud");
const { HUD_SLOTS } = await import("../src/hudkit/hud-slots");
const { StatePresenter } = await import("../src/net/state-presenter");
const { initialState } = await import("../src/net/session-state");
const { ManualClock } = await import("../src/platform/clock");
const { settings } = await import("../src/hudkit/ui-preferences");
const { median } = await import("./harness");

type State = Record<string, unknown>;
const ACTORS = 300;
const PUSHES = 300;
const WARM = 200;

const renders: Record<string, number> = {};
function Piece({ row }: { row: string }) {
  renders[row] = (renders[row] ?? 0) + 1;
  return null;
}
const slots = HUD_SLOTS.map((slot) => ({
  ...slot,
  component: Piece,
  props: (c: Parameters<typeof slot.props>[0]) => ({ ...slot.props(c), row: slot.row }),
  gate: undefined,
}));
const memoRows = HUD_SLOTS.filter((s) => s.memo).map((s) => s.row);

function baseState(): State {
  const s = initialState(null) as unknown as State;
  return {
    ...s,
    stage: "playing",
    uiPreferences: settings({ layoutVersion: 2 }),
    map: {
      name: "prt_fild08",
      x: 100,
      y: 100,
      dead: false,
      character: { name: "Aster", level: 50, jobLevel: 20, job: 0 },
    },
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

const clock = new ManualClock();
const session = {
  state: baseState(),
  clock,
  now: () => clock.now(),
  position: () => undefined,
  update: () => {},
  setUiPreferences: () => {},
  restart: () => false,
};
const fetchCatalog = () => new Promise<unknown>(() => {});
const refs = { inputRef: { current: { x: 0, y: 0 } }, sceneRef: { current: null }, camera: {} };

function Empty(_: { state: State }) {
  return null;
}

let setState: (s: State) => void = () => {};
function Host({ withHud }: { withHud: boolean }) {
  const [state, set] = React.useState<State>(session.state);
  setState = set;
  return withHud
    ? React.createElement(GameHud, {
        state,
        session: session as never,
        gateway: "ws://bench:5999",
        slots,
        fetchCatalog,
        ...refs,
      })
    : React.createElement(Empty, { state });
}

function run(
  withHud: boolean,
  push: (s: State, n: number) => State,
): { perPush: number[]; memoRenders: number } {
  const container = document.createElement("div");
  document.body.append(container);
  const root = createRoot(container);
  const presenter = new StatePresenter((s) => flushSync(() => setState(s as unknown as State)), { clock });
  flushSync(() => root.render(React.createElement(Host, { withHud })));
  let state = baseState();
  const perPush: number[] = [];
  for (const k of Object.keys(renders)) delete renders[k];
  // Warm-up pushes, not counted.
  for (let n = 0; n < WARM; n++) {
    state = push(state, n);
    presenter.push(state as never);
    clock.advance(100);
  }
  const before = memoRows.reduce((sum, row) => sum + (renders[row] ?? 0), 0);
  for (let n = 0; n < PUSHES; n++) {
    state = push(state, n + WARM);
    const t0 = performance.now();
    presenter.push(state as never);
    clock.advance(100);
    perPush.push(performance.now() - t0);
  }
  const after = memoRows.reduce((sum, row) => sum + (renders[row] ?? 0), 0);
  root.unmount();
  container.remove();
  presenter.dispose();
  // Rows 20 (actors) and 28 (map) watch noisy keys on purpose; the rest must stay still.
  return { perPush, memoRenders: after - before };
}

const notice = (s: State, n: number): State => ({ ...noisy(s, n), notice: `Notice ${n}` });

// One round of each first, so that every path is compiled before the measured round.
run(false, noisy);
run(true, noisy);
run(true, notice);
const empty = median(run(false, noisy).perPush);
const hud = run(true, noisy);
const hudMs = median(hud.perPush);
const watched = hud.memoRenders / PUSHES;
const noticeRun = run(true, notice);
const noticeMs = median(noticeRun.perPush);

console.log(
  `HUD noisy push (48 rows, ${ACTORS} actors): ${hudMs.toFixed(3)} ms, ${(hudMs / empty).toFixed(2)}x empty HUD (${empty.toFixed(3)} ms), +${(hudMs - empty).toFixed(3)} ms (${(((hudMs - empty) / 16.7) * 100).toFixed(1)} % of a 60 Hz frame)`,
);
console.log(
  `memoised renders per noisy push: ${watched.toFixed(2)} (the party window and the NPC dialog watch map and actors: 2 expected), ${(watched - 2).toFixed(2)} others`,
);
console.log(
  `HUD notice push: ${noticeMs.toFixed(3)} ms, ${(noticeMs / empty).toFixed(2)}x empty HUD; memoised renders per push ${(noticeRun.memoRenders / PUSHES).toFixed(1)} of ${memoRows.length}`,
);
