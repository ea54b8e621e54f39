// The HUD menu's quick bar under state pushes, all 21 ids registered, through the HUD root's memo
// comparison: 1,000 noisy pushes (actors, latency, the own walk) and 1,000 pushes that change the
// status points (a badge). The reference is the same menu drawn with no memo at all (neither the
// menu nor its entries), same run: it draws every push in full, which the memo comparisons save.
import { installJsdomPage } from "./jsdom-page";

installJsdomPage("", { width: 1280, height: 720 });

const React = await import("react");
const { createRoot } = await import("react-dom/client");
const { flushSync } = await import("react-dom");
const { HudMenu, EntryView, items, sameEntry } = await import("../src/hudkit/hud-menu-view");
const { hudMenu } = await import("../src/hudkit/hud-menu");
const { sameProps } = await import("../src/hudkit/hud-memo");

type State = Record<string, unknown>;
type EntryProps = Parameters<typeof EntryView>[0];
const PUSHES = 1000;

for (const item of items) hudMenu.on(item.id, () => {});
await Promise.resolve();

let drawn = 0;
function CountedView(p: EntryProps) {
  drawn++;
  return EntryView(p);
}
const Counted = React.memo(CountedView, sameEntry);
const Menu = React.memo(HudMenu, sameProps([]));

const session = { update: () => {}, restart: () => false };
const onModal = () => {};

function baseState(): State {
  return {
    actors: [],
    latencyMs: 30,
    map: { x: 100, y: 100, direction: 0, character: { name: "Aster", statusPoints: 1 } },
  };
}
const noisy = (s: State, n: number): State => ({
  ...s,
  actors: [{ id: n }],
  latencyMs: 30 + (n % 7),
  map: { ...(s.map as State), x: 100 + (n % 9), direction: n % 8 },
});
const badge = (s: State, n: number): State => {
  const map = s.map as State;
  return { ...s, map: { ...map, character: { ...(map.character as State), statusPoints: 2 + n } } };
};

function run(
  view: React.ComponentType<EntryProps>,
  push: (s: State, n: number) => State,
  menu: React.ComponentType<Parameters<typeof HudMenu>[0]> = Menu,
) {
  const container = document.createElement("div");
  document.body.append(container);
  const root = createRoot(container);
  let state = baseState();
  const draw = () =>
    flushSync(() =>
      root.render(React.createElement(menu, { state, session, onModal, entryView: view } as never)),
    );
  draw();
  drawn = 0;
  const t0 = performance.now();
  for (let n = 0; n < PUSHES; n++) {
    state = push(state, n);
    draw();
  }
  const ms = (performance.now() - t0) / PUSHES;
  root.unmount();
  container.remove();
  return { ms, perPush: drawn / PUSHES };
}

for (const [name, push] of [
  ["noisy push", noisy],
  ["badge push", badge],
] as const) {
  run(Counted, push);
  const memoised = run(Counted, push);
  const plain = run(CountedView, push, HudMenu);
  console.log(
    `${name}: ${memoised.ms.toFixed(4)} ms, ${(memoised.ms / plain.ms).toFixed(2)}x the menu with no memo (${plain.ms.toFixed(4)} ms); entries redrawn per push ${memoised.perPush.toFixed(2)} vs ${plain.perPush.toFixed(2)}`,
  );
}
