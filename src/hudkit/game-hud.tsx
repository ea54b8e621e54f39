// The in-game overlay over the map surface. It owns no game logic: it keeps the gateway catalogues
// current, decides whether the player may steer and fight now (`enabled`), zeroes the joystick when
// that turns off, and draws every HUD piece of `HUD_SLOTS` in order inside the layout and window
// providers.
import {
  type ComponentType,
  createContext,
  createElement,
  memo,
  type ReactElement,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import type { Clock } from "../platform/clock";
import { systemClock } from "../platform/clock";
import { View } from "../platform/ui/view";
import { BrowserControls } from "./browser-controls";
import { assetCatalogFetch, type CatalogFetch } from "./catalog-fetch";
import { WindowProvider } from "./floating-window";
import { useGatewayCatalogs, useItemIdKey, useItemRecords } from "./hud-catalogs";
import { HudLayoutProvider, type LayoutSession } from "./hud-layout";
import { sameProps } from "./hud-memo";
import { hudMenu } from "./hud-menu";
import { HUD_SLOTS, type HudSlot, type SlotContext, slotComponent } from "./hud-slots";

type State = Readonly<Record<string, unknown>>;

export interface HudSession extends LayoutSession {
  readonly state: LayoutSession["state"] & State;
  readonly clock?: Clock;
  now?(): number;
  position(now?: number): unknown;
  restart(kind: number): boolean;
}

export interface GameHudProps {
  state: State;
  session: HudSession;
  inputRef: { current: { x: number; y: number } };
  camera: unknown;
  gateway: string;
  sceneRef: { current: unknown };
  /** The pieces to draw; the HUD's own table unless a test or benchmark brings fixtures. */
  slots?: readonly HudSlot[];
  /** How catalogues are asked for; the asset store's request unless given. */
  fetchCatalog?: CatalogFetch;
}

const EXPANSION_BUSY = new Set(["requesting", "confirm", "confirming"]);

function field(v: unknown, key: string): unknown {
  return typeof v === "object" && v !== null ? (v as Record<string, unknown>)[key] : undefined;
}

/** Whether the player may steer and fight now: nothing else has taken the screen. */
export function hudEnabled(state: State, modalOpen: boolean): boolean {
  return !(
    state.hudEditing ||
    state.stage !== "playing" ||
    state.returnPending ||
    state.ownVending ||
    state.vendingPanelOpen ||
    field(state.storageSession, "open") ||
    field(state.bank, "open") ||
    field(state.rankings, "open") ||
    state.refinery ||
    state.cardComposition ||
    state.itemMerge ||
    state.cashShop ||
    EXPANSION_BUSY.has(field(state.inventoryExpansion, "stage") as string) ||
    state.dialog ||
    state.skillDialog ||
    state.shop ||
    state.room ||
    modalOpen ||
    field(state.map, "dead")
  );
}

type Props = Readonly<Record<string, unknown>>;

/** A memoised row's last element, kept while its comparator finds nothing new in its props. */
interface KeptRow {
  // biome-ignore lint/suspicious/noExplicitAny: see HudSlot
  component: ComponentType<any>;
  key: string;
  /** The props of the latest push, compared with the next as the row's memo would. */
  props: Props;
  element: ReactElement;
}

const comparators = new WeakMap<HudSlot, (a: Props, b: Props) => boolean>();
function rowComparator(slot: HudSlot & { memo: readonly string[] }): (a: Props, b: Props) => boolean {
  let compare = comparators.get(slot);
  if (!compare) {
    compare = sameProps(slot.memo);
    comparators.set(slot, compare);
  }
  return compare;
}

// Its props stay the same object between pushes, so it passes the pushes by.
const Controls = memo(BrowserControls);

const defaultFetch = assetCatalogFetch();
const FILL = { position: "absolute", top: 0, left: 0, right: 0, bottom: 0 } as const;

export function GameHud(props: GameHudProps): ReactNode {
  const { state, session, inputRef, camera, gateway, sceneRef } = props;
  const slots = props.slots ?? HUD_SLOTS;
  const fetchCatalog = props.fetchCatalog ?? defaultFetch;
  const clock = session.clock ?? systemClock;
  hudMenu.docked = typeof gateway === "string" && gateway !== "";

  // Each row reports its own modal; input stays off while any row's last report is open, so that
  // closing one of two modals does not switch input on under the other.
  const [modals, setModals] = useState<Readonly<Record<string, true>>>({});
  const reporters = useRef(new Map<string, (open: boolean) => void>());
  const reporter = useCallback((row: string) => {
    let fn = reporters.current.get(row);
    if (!fn) {
      fn = (open: boolean) =>
        setModals((m) => {
          if (open === (m[row] === true)) return m;
          const next = { ...m };
          if (open) next[row] = true;
          else delete next[row];
          return next;
        });
      reporters.current.set(row, fn);
    }
    return fn;
  }, []);
  const modalOpen = Object.keys(modals).length > 0;
  const [overlay, setOverlay] = useState({ width: 0, height: 0 });

  useGatewayCatalogs(gateway, session, fetchCatalog);
  const key = useItemIdKey(state);
  useItemRecords(key, gateway, session, fetchCatalog, clock);

  const enabled = hudEnabled(state, modalOpen);
  useEffect(() => {
    if (!enabled) inputRef.current = { x: 0, y: 0 };
  }, [enabled, inputRef]);

  const now = session.now ? session.now() : clock.now();
  const position = session.position(now) ?? state.map;
  const editing = state.hudEditing === true;
  // One context for every row, its `onModal` set per row: the rows read it synchronously.
  const context: SlotContext = {
    onModal: reporter(""),
    state,
    session,
    gateway,
    camera,
    sceneRef,
    inputRef,
    enabled,
    editing,
    now,
    position,
    overlay,
  };

  // A memoised row whose props its comparator finds unchanged gets its previous element again:
  // React then passes it by without a comparison of its own, and a noisy push creates no element
  // for the forty rows that ignore it.
  const kept = useRef(new Map<string, KeptRow>()).current;
  const shownRows = new Set<string>();
  const children: ReactNode[] = [];
  for (const slot of slots) {
    context.onModal = reporter(slot.row);
    if (slot.gate && !slot.gate(context)) {
      kept.delete(slot.row);
      continue;
    }
    shownRows.add(slot.row);
    const component = slotComponent(slot);
    if (!component) continue;
    const k = slot.key?.(context);
    const key = k === undefined ? slot.row : `${slot.row}:${k}`;
    const rowProps = slot.props(context);
    if (!slot.memo) {
      children.push(createElement(component, { key, ...rowProps }));
      continue;
    }
    const last = kept.get(slot.row);
    if (
      last &&
      last.component === component &&
      last.key === key &&
      rowComparator(slot as HudSlot & { memo: readonly string[] })(last.props, rowProps)
    ) {
      last.props = rowProps;
      children.push(last.element);
      continue;
    }
    const element = createElement(component, { key, ...rowProps });
    kept.set(slot.row, { component, key, props: rowProps, element });
    children.push(element);
  }

  // A row that went away takes its modal report with it.
  const shownKey = [...shownRows].join(" ");
  // biome-ignore lint/correctness/useExhaustiveDependencies: the shown rows are compared by their key
  useEffect(() => {
    setModals((m) => {
      const stale = Object.keys(m).filter((row) => !shownRows.has(row));
      if (stale.length === 0) return m;
      const next = { ...m };
      for (const row of stale) delete next[row];
      return next;
    });
  }, [shownKey]);

  const onLayout = useMemo(
    () => (e: { nativeEvent: { layout: { width: number; height: number } } }) => {
      const { width, height } = e.nativeEvent.layout;
      setOverlay((o) => (o.width === width && o.height === height ? o : { width, height }));
    },
    [],
  );

  // The layout provider reads only these two fields; a record of them alone stays the same object
  // over pushes that leave them be.
  const { hudEditing, uiPreferences } = state;
  const layoutState = useMemo(() => ({ hudEditing, uiPreferences }), [hudEditing, uiPreferences]);
  // The frame around the rows is the same element over a push that changes none of its inputs;
  // the rows reach the outlet inside it through context, so React renders only the outlet and the
  // rows it holds, not every provider and view on the way down.
  const frame = useMemo(
    () => (
      <View pointerEvents="box-none" style={FILL}>
        <HudLayoutProvider state={layoutState as never} session={session}>
          <WindowProvider gateway={gateway}>
            <Controls enabled={enabled} inputRef={inputRef} session={session} />
            <View pointerEvents="box-none" style={FILL} onLayout={onLayout} testID="hud-overlay">
              {ROWS}
            </View>
          </WindowProvider>
        </HudLayoutProvider>
      </View>
    ),
    [layoutState, session, gateway, enabled, inputRef, onLayout],
  );
  return <RowsContext.Provider value={children}>{frame}</RowsContext.Provider>;
}

const RowsContext = createContext<ReactNode>(null);
function RowsOutlet(): ReactNode {
  return useContext(RowsContext);
}
const ROWS = <RowsOutlet />;

export default GameHud;
