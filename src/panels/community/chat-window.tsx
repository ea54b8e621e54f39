// The HUD chat: the preview over the hotkey row (the last 1, 4 or 8 lines; a tap opens the drawer,
// a long press and a vertical drag change the count), and the drawer from the left edge with its
// rail of seven channels, the selected channel's history and a composer that routes each line.
// It also hosts the whisper windows, the message actions and the details of a tapped item link.
//
// Whispers and the HUD input: any player can whisper, and an incoming whisper opens its window by
// itself; so the HUD's input is held off only while a whisper window is in the player's own use
// (opened by the player, or touched or focused since), never merely because one is open.
import {
  createContext,
  memo,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { messageText } from "../../commerce/item-texts";
import type { ChatMessage } from "../../community/chat-lines";
import { encode, type LinkableItem, type LinkedItem, plain } from "../../community/item-links";
import { colouredLook, colouredRuns } from "../../hudkit/colored-text";
import { HudFrame } from "../../hudkit/hud-frame";
import { HudElement } from "../../hudkit/hud-layout";
import { CELL, chatLayout, GAP } from "../../hudkit/hud-layout-context";
import { hudMenu } from "../../hudkit/hud-menu";
import { useItemDrop } from "../../hudkit/item-drops";
import { theme } from "../../hudkit/theme";
import { ThemeButton } from "../../hudkit/theme-button";
import { ThemeInput } from "../../hudkit/theme-input";
import type { GameSession } from "../../net/game-session";
import type { SessionState } from "../../net/session-types";
import { type Clock, systemClock, type TimerHandle } from "../../platform/clock";
import type { TouchEventLike } from "../../platform/pointer";
import { useWindowDimensions } from "../../platform/ui/dimensions";
import { addKeyboardListener, dismissKeyboard, keyboardHeight } from "../../platform/ui/keyboard";
import { Pressable } from "../../platform/ui/pressable";
import { ScrollView } from "../../platform/ui/scroll-view";
import { type StyleRecord, sharedStyle } from "../../platform/ui/style";
import { Text } from "../../platform/ui/text";
import { View, type ViewProps } from "../../platform/ui/view";
import { continued, type MeasuredRow, VirtualList } from "../../platform/ui/virtual-list";
import { ItemDetailsWindow } from "../commerce/item-windows";
import { ChatMessageActions, type LineInfo, profile, translator } from "./chat-actions";
import { type CardHandlers, type CardTranslation, ChatCard, type Line } from "./chat-card";
import { badge, GmBadge, lookFor } from "./chat-line";
import { type ChatLineInfo, create, describe, isGm, type Section, update } from "./chat-line-info";
import {
  chosen,
  draggedCount,
  drawerWidth,
  type LineCount,
  lineCount,
  nextCount,
  previewColor,
  RAIL,
  route,
  sizeButton,
} from "./chat-routing";
import {
  conversationKey,
  noteUse,
  openConversations,
  shownConversations,
  WhisperWindows,
  whisperRecency,
} from "./whisper-windows";

export { Badge, GmBadge, Portrait } from "./chat-line";

const LONG_PRESS_MS = 350;
const OPEN_MS = 180;
const CLOSE_MS = 160;
const TAP_SLOP = 10;
// A card of one line of text beside its 44 px portrait: what an unmeasured card counts as.
const CARD_ESTIMATE = 53;

const historyKey = (line: Line): string => String(line.message.id);

export const EMPTY_HISTORY: Readonly<Partial<Record<Section, string>>> = {
  whisper: "Whispers you send and receive appear here. Tap any player name to whisper them.",
  system: "Server and command messages appear here.",
};

type Translation = CardTranslation;

export interface ChatWindowProps {
  state: SessionState;
  session: GameSession;
  gateway?: string;
  onModal?: (open: boolean) => void;
}

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** A recipient that names a player (not public chat, the party, the guild or a channel). */
const isPlayer = (recipient: string): boolean => {
  const r = recipient.trim();
  return r !== "" && r !== "%" && r !== "$" && !r.startsWith("#");
};

/**
 * Whether a text may hold an item link, whose shown name comes from the item catalogue: only the
 * lines that do are drawn again when the catalogue fills in.
 */
const mayLink = (text: string): boolean => /<item/i.test(text);

// Each line is classified once per map name, and a line that reports an item (its text is
// written from the item's name) once per item catalogue revision too: a new line costs its own
// classification only, and names that arrive rewrite the lines that show them.
const classified = new WeakMap<ChatMessage, { map: unknown; names: unknown; line: Line }>();

function lineOf(m: ChatMessage, map: unknown, catalog: unknown): Line {
  const names = (m as { item?: unknown }).item ? catalog : null;
  const kept = classified.get(m);
  if (kept && kept.map === map && kept.names === names) return kept.line;
  const line = { message: m, info: describe({ ...m, text: messageText(m) }, map) };
  classified.set(m, { map, names, line });
  return line;
}

interface LastLines {
  messages: readonly ChatMessage[];
  map: unknown;
  catalog: unknown;
  lines: Line[];
}

function useLines(state: SessionState): Line[] {
  const messages = state.chatMessages as ChatMessage[] | undefined;
  const map = state.map?.name;
  const catalog = state.catalogRevision;
  const last = useRef<LastLines | null>(null);
  return useMemo(() => {
    const now = messages ?? [];
    const lines = linesAfter(last.current, now, map, catalog) ?? now.map((m) => lineOf(m, map, catalog));
    last.current = { messages: now, map, catalog, lines };
    return lines;
  }, [messages, map, catalog]);
}

/**
 * The lines of `now` from those of the last list, when `now` is that list with its oldest lines
 * dropped and new ones added (as the session keeps it): the lines kept are taken over and only
 * the new ones looked up. Null when the lists are otherwise related.
 */
function linesAfter(
  last: LastLines | null,
  now: readonly ChatMessage[],
  map: unknown,
  catalog: unknown,
): Line[] | null {
  if (!last || last.map !== map || last.catalog !== catalog || now.length === 0) return null;
  const dropped = continued(last.messages, now);
  if (dropped < 0) return null;
  const lines = last.lines.slice(dropped);
  for (let i = lines.length; i < now.length; i++) lines.push(lineOf(now[i], map, catalog));
  return lines;
}

function lineColor(line: Line): string | undefined {
  return typeof line.message.color === "string" ? line.message.color : undefined;
}

export function ChatWindow({ state, session, gateway, onModal }: ChatWindowProps): ReactNode {
  const clock: Clock = (session as { clock?: Clock }).clock ?? systemClock;
  const screen = useWindowDimensions();
  const [count, setCount] = useState<LineCount>(() => lineCount(state.uiPreferences?.chatLines));
  const [open, setOpen] = useState(false);
  const [mounted, setMounted] = useState(false);
  const [keyboard, setKeyboard] = useState(0);
  const [message, setMessage] = useState("");
  const [error, setError] = useState<string | null>(null);
  const [channel, setChannel] = useState<Section>("nearby");
  const [recipient, setRecipient] = useState("");
  const [translations, setTranslations] = useState<ReadonlyMap<number, Translation>>(new Map());
  const [linked, setLinked] = useState<LinkedItem | null>(null);
  const [actions, setActions] = useState<LineInfo | null>(null);
  const tracker = useRef(create());
  const lines = useLines(state);
  // The item names of the links in the lines come from the catalogue, which may fill in later.
  const catalog = state.catalogRevision;
  const messages = state.chatMessages as ChatMessage[] | undefined;
  const ownName = state.map?.character?.name;
  const ownId = state.map?.character?.id;
  const mapName = state.map?.name;
  const live = useRef({ count, session, state });
  live.current = { count, session, state };

  // ---- unread counts ----
  // Worked out in the draw, from the lines as the cards classify them: a new line costs no effect
  // to schedule and no second classification. The tracker gives the same counts for the same
  // arguments, so a draw done twice counts nothing twice; equal counts keep their object, and the
  // rail is not drawn again.
  const shownCounts = useRef<Readonly<Partial<Record<Section, number>>>>({});
  const counts = useMemo(() => {
    const next = update(
      tracker.current,
      messages,
      channel,
      open,
      ownName,
      mapName,
      (m) => lineOf(m, mapName, catalog).info,
    );
    const old = shownCounts.current;
    const keys = new Set([...Object.keys(old), ...Object.keys(next)]) as Set<Section>;
    for (const k of keys) if ((old[k] ?? 0) !== (next[k] ?? 0)) return { ...next };
    return old;
  }, [messages, channel, open, ownName, mapName, catalog]);
  shownCounts.current = counts;

  // ---- translations leave with their lines ----
  // Watched only while there are translations: with none, a new line schedules no effect.
  const translated = translations.size > 0;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the lines matter only while some are translated
  useEffect(() => {
    if (!translated) return;
    setTranslations((old) => {
      if (old.size === 0) return old;
      const ids = new Set((messages ?? []).map((m) => m.id));
      let changed = false;
      const next = new Map(old);
      for (const id of old.keys()) {
        if (!ids.has(id)) {
          next.delete(id);
          changed = true;
        }
      }
      return changed ? next : old;
    });
  }, [translated ? messages : null, translated]);

  // ---- actions close on a new character or stage ----
  const stage = state.stage;
  // biome-ignore lint/correctness/useExhaustiveDependencies: each of these closes the actions
  useEffect(() => setActions(null), [ownId, stage]);

  // ---- keyboard, only while the drawer is open ----
  useEffect(() => {
    if (!open) {
      setKeyboard(0);
      return;
    }
    const offShow = addKeyboardListener("keyboardDidShow", () => setKeyboard(keyboardHeight()));
    const offHide = addKeyboardListener("keyboardDidHide", () => setKeyboard(0));
    return () => {
      offShow();
      offHide();
    };
  }, [open]);

  // ---- the drawer's slide ----
  // `shownPart` runs from 0 (off screen) to 1 (fully in), frame by frame on the session's clock;
  // the drawer leaves the tree only when a closing slide reaches 0.
  const [shownPart, setShownPart] = useState(0);
  const slide = useRef<{ frame: TimerHandle | null; part: number }>({ frame: null, part: 0 });
  const stopSlide = useCallback(() => {
    clock.cancelFrame(slide.current.frame);
    slide.current.frame = null;
  }, [clock]);
  useEffect(() => stopSlide, [stopSlide]);
  const run = (to: 0 | 1, ms: number) => {
    stopSlide();
    const from = slide.current.part;
    const start = clock.now();
    const step = () => {
      const t = Math.min(1, (clock.now() - start) / ms);
      const part = from + (to - from) * t;
      slide.current.part = part;
      setShownPart(part);
      if (t < 1) slide.current.frame = clock.requestFrame(step);
      else {
        slide.current.frame = null;
        if (to === 0) setMounted(false);
      }
    };
    slide.current.frame = clock.requestFrame(step);
  };
  const openDrawer = () => {
    setOpen(true);
    setMounted(true);
    run(1, OPEN_MS);
  };
  const closeDrawer = () => {
    setActions(null);
    setOpen(false);
    dismissKeyboard();
    run(0, CLOSE_MS);
  };

  // ---- whisper windows in use, and the HUD input ----
  const [inUse, setInUse] = useState<ReadonlySet<string>>(new Set());
  const recency = useRef(whisperRecency());
  const use = useCallback((key: string) => {
    setInUse((old) => (old.has(key) ? old : new Set(old).add(key)));
    noteUse(recency.current, key);
  }, []);
  const openKeys = openConversations(state)
    .map(([k]) => k)
    .join("\n");
  // A conversation that closed is no longer in use.
  useEffect(() => {
    const keys = new Set(openKeys === "" ? [] : openKeys.split("\n"));
    setInUse((old) => {
      const next = new Set([...old].filter((k) => keys.has(k)));
      return next.size === old.size ? old : next;
    });
  }, [openKeys]);
  // The most recently active conversations: a new message or the player's use moves one up.
  const shown = shownConversations(recency.current, state);
  // Only a window on screen holds the input: one in use that newer ones pushed off lets it go
  // until it shows again.
  const modal = [...inUse].some((k) => shown.has(k));
  const modalRef = useRef(onModal);
  modalRef.current = onModal;
  useEffect(() => {
    modalRef.current?.(modal);
  }, [modal]);

  // ---- commands ----
  const startWhisper = (name: string, report: (e: string) => void = setError) => {
    try {
      session.openWhisper(name);
      use(conversationKey(name));
      setRecipient(name);
      setError(null);
    } catch (e) {
      report(errorText(e));
      throw e;
    }
  };
  const choose = (id: Section) => {
    setChannel(id);
    setError(null);
    setRecipient((r) => chosen(id, r));
  };
  const submit = () => {
    try {
      if (!route(session, channel, recipient, message)) return;
      if (isPlayer(recipient)) use(conversationKey(recipient));
      setMessage("");
      setError(null);
      dismissKeyboard();
    } catch (e) {
      setError(errorText(e));
    }
  };
  const linkItem = (item: unknown) => {
    const fail = (text: string) => {
      setError(text);
      session.update({ notice: text });
    };
    const s = live.current.session.state;
    if (s.stage !== "playing" || channel === "system") return fail("Choose a chat channel first.");
    if (channel === "whisper" && recipient.trim() === "") return fail("Choose a whisper recipient first.");
    try {
      const link = encode(item as LinkableItem);
      if (route(session, channel, recipient, link) !== true)
        return fail("The item link cannot be sent right now.");
      setError(null);
    } catch (e) {
      fail(errorText(e));
    }
  };
  const translate = (line: Line) => {
    const id = line.message.id;
    if (translations.has(id)) {
      setTranslations((old) => {
        const next = new Map(old);
        next.delete(id);
        return next;
      });
      return;
    }
    setTranslations((old) => new Map(old).set(id, { busy: true }));
    const settle = (text: string) =>
      setTranslations((old) => (old.has(id) ? new Map(old).set(id, { busy: false, text }) : old));
    let answer: Promise<{ ok: boolean; text?: string; reason?: string }>;
    try {
      answer = translator.translate(plain(line.info.text), "en");
    } catch (e) {
      answer = Promise.reject(e);
    }
    answer.then(
      (r) =>
        settle(
          r.ok
            ? String(r.text ?? "")
            : r.reason === "disabled"
              ? "Translation is not available yet."
              : "Translation failed.",
        ),
      () => settle("Translation failed."),
    );
  };

  // ---- the size ----
  const store = (next: LineCount) => {
    live.current.session.setUiPreferences({ chatLines: next });
  };
  const pressSize = () => {
    const next = nextCount(count);
    setCount(next);
    store(next);
  };
  const resize = useRef<{
    timer: TimerHandle | null;
    armed: boolean;
    start: LineCount;
    y: number;
    x: number;
    moved: boolean;
    shown: LineCount;
  } | null>(null);
  useEffect(() => () => clock.clearTimeout(resize.current?.timer), [clock]);
  const [handlers] = useState(() => {
    const page = (e: TouchEventLike) => ({
      x: Number(e.nativeEvent.pageX ?? 0),
      y: Number(e.nativeEvent.pageY ?? 0),
    });
    const end = () => {
      const r = resize.current;
      if (r) clock.clearTimeout(r.timer);
      resize.current = null;
      return r;
    };
    return {
      onTouchStart: (e: TouchEventLike) => {
        if (resize.current) return;
        const p = page(e);
        const start = live.current.count;
        const r = {
          timer: null as TimerHandle | null,
          armed: false,
          start,
          y: p.y,
          x: p.x,
          moved: false,
          shown: start,
        };
        r.timer = clock.setTimeout(() => {
          r.armed = true;
          r.start = live.current.count;
          r.shown = r.start;
        }, LONG_PRESS_MS);
        resize.current = r;
      },
      onTouchMove: (e: TouchEventLike) => {
        const r = resize.current;
        if (!r) return;
        const p = page(e);
        if (Math.abs(p.y - r.y) > TAP_SLOP || Math.abs(p.x - r.x) > TAP_SLOP) r.moved = true;
        if (!r.armed) {
          // A drag before the long press is no resize (and no tap).
          if (r.moved) clock.clearTimeout(r.timer);
          return;
        }
        const next = draggedCount(r.start, p.y - r.y);
        if (next !== r.shown) {
          r.shown = next;
          setCount(next);
          store(next);
        }
      },
      onTouchEnd: () => {
        const r = end();
        if (!r) return;
        if (r.armed) store(r.shown);
        else if (!r.moved) tap.current();
      },
      onTouchCancel: () => {
        const r = end();
        if (r?.armed) store(r.shown);
      },
    };
  });
  const tap = useRef(openDrawer);
  tap.current = openDrawer;
  // What the memoised parts call: the same functions for the window's life, each running the
  // current render's command.
  const current = useRef({ openDrawer, closeDrawer, pressSize, choose, submit });
  current.current = { openDrawer, closeDrawer, pressSize, choose, submit };
  const [stable] = useState<ChatCommands>(() => ({
    openDrawer: () => current.current.openDrawer(),
    closeDrawer: () => current.current.closeDrawer(),
    pressSize: () => current.current.pressSize(),
    choose: (id) => current.current.choose(id),
    submit: () => current.current.submit(),
  }));

  // ---- drops ----
  const dropLink = useRef(linkItem);
  dropLink.current = linkItem;
  const previewDrop = useItemDrop({ id: "mini-chat", onDrop: (item) => dropLink.current(item) });
  const drawerDrop = useItemDrop({
    id: "chat-drawer",
    scope: "chat-drawer",
    onDrop: (item) => dropLink.current(item),
    enabled: mounted,
  });
  const drawerRef = useCallback(
    (el: HTMLDivElement | null) => {
      drawerDrop.current = el;
    },
    [drawerDrop],
  );

  // ---- the preview ----
  const layout = chatLayout(screen.width);
  const shownLines = useMemo(() => lines.slice(-count), [lines, count]);
  const notice = typeof state.notice === "string" && state.notice !== "" ? state.notice : null;
  // One flag per shown line, as text: the preview draws again only when a flag changes.
  const gmFlags = shownLines.map((l) => (l.info.name && isGm(state, l.info.name) ? "1" : "0")).join("");
  const shownPreview = useMemo(
    () => ({ lines: shownLines, gm: gmFlags, notice, catalog }),
    [shownLines, gmFlags, notice, catalog],
  );
  const preview = (
    <ChatPreview
      count={count}
      left={layout.left}
      width={layout.width}
      dropRef={previewDrop}
      touches={handlers}
      actions={stable}
    />
  );

  // ---- the drawer ----
  const width = drawerWidth(screen.width);
  const history = lines.filter((l) => l.info.section === channel);
  // The history jumps to its end whenever a line joins it or the channel changes.
  const historyEnd = `${channel}:${history[history.length - 1]?.message.id ?? ""}`;
  const playing = state.stage === "playing";
  const ownLower = typeof ownName === "string" ? ownName.trim().toLowerCase() : "";

  // A long press on a card opens its actions; the finger's lift that ends it taps no link in it.
  const held = useRef(false);
  const latest = useRef({ startWhisper, setActions, setLinked, translate });
  latest.current = { startWhisper, setActions, setLinked, translate };
  const [cardHandlers] = useState<CardHandlers>(() => ({
    pressIn: () => {
      held.current = false;
    },
    actions: (info, keyboard) => {
      if (keyboard) {
        held.current = true;
        dismissKeyboard();
      }
      latest.current.setActions(info);
    },
    name: (name) => {
      if (held.current) return;
      try {
        latest.current.startWhisper(name);
      } catch {
        // shown in the error line
      }
    },
    item: (item) => {
      if (!held.current) latest.current.setLinked(item);
    },
    translate: (line) => latest.current.translate(line),
  }));
  // The sender's look, level and badge, looked up once per sender and draw: each lookup walks the
  // map's actors, and the drawn cards mostly share a few senders.
  const senders = new Map<string, { look: ReturnType<typeof lookFor>; level: number | null; gm: boolean }>();
  const senderOf = (name: string) => {
    let known = senders.get(name);
    if (!known) {
      known = {
        look: lookFor(state, name),
        level: profile(state, name)?.level ?? null,
        gm: isGm(state, name),
      };
      senders.set(name, known);
    }
    return known;
  };
  // Each card is its own row of the history: the list measures the card's box, with no box of the
  // list's around it.
  const card = (line: Line, _index: number, row: MeasuredRow): ReactNode => {
    const { info, message: m } = line;
    const sender = info.outgoing ? ownName : info.name;
    const own = info.outgoing || (info.name !== null && info.name.toLowerCase() === ownLower);
    const name = typeof sender === "string" && sender !== "" ? sender : null;
    const known = name ? senderOf(name) : null;
    return (
      <ChatCard
        key={row.key}
        ref={row.ref}
        line={line}
        own={own}
        portraitName={name}
        look={known ? known.look : null}
        gateway={gateway}
        level={info.name && known ? known.level : null}
        gm={!!info.name && !!known && known.gm}
        translation={translations.get(m.id)}
        handlers={cardHandlers}
        catalog={mayLink(info.text) ? catalog : null}
      />
    );
  };
  // What the history's list shows reaches it through a context: a new line draws the list and its
  // new card, and the drawer's frame, rail and composer stay as they were, not drawn again.
  const historyView: HistoryView = {
    history,
    card,
    height: screen.height,
    end: historyEnd,
    channel,
  };
  const drawer = useMemo(
    () =>
      mounted ? (
        <View
          ref={drawerRef}
          accessibilityLabel="Chat drawer"
          stopTouches
          style={{
            position: "absolute",
            left: 0,
            top: 0,
            bottom: 0,
            width,
            zIndex: 40,
            backgroundColor: theme.panel,
            borderRightWidth: 1,
            borderColor: theme.line,
            transform: [{ translateX: -width * (1 - shownPart) }],
            paddingBottom: keyboard + 6,
          }}
        >
          <CloseButton onPress={stable.closeDrawer} />
          <View style={DRAWER_BODY}>
            <Rail counts={counts} channel={channel} onChoose={stable.choose} />
            <View style={DRAWER_COLUMN}>
              <View style={HISTORY_SLOT}>
                <HistoryList />
              </View>
              {channel !== "system" ? (
                <Composer
                  channel={channel}
                  recipient={recipient}
                  message={message}
                  keyboard={keyboard}
                  playing={playing}
                  onRecipient={setRecipient}
                  onMessage={setMessage}
                  onSubmit={stable.submit}
                />
              ) : null}
              {error !== null ? (
                <Text accessibilityRole="alert" style={{ color: theme.dangerText, paddingVertical: 2 }}>
                  {error}
                </Text>
              ) : null}
            </View>
          </View>
        </View>
      ) : null,
    [
      mounted,
      drawerRef,
      width,
      shownPart,
      keyboard,
      counts,
      channel,
      recipient,
      message,
      playing,
      error,
      stable,
    ],
  );

  return (
    <>
      <PreviewContext.Provider value={shownPreview}>{preview}</PreviewContext.Provider>
      <HistoryContext.Provider value={historyView}>{drawer}</HistoryContext.Provider>
      <WhisperWindows state={state} session={session} gateway={gateway} onUse={use} shown={shown} />
      {actions ? (
        <ChatMessageActions
          state={state}
          session={session}
          info={actions}
          onClose={() => setActions(null)}
          onWhisper={(name) => startWhisper(name)}
        />
      ) : null}
      {linked ? (
        <ItemDetailsWindow
          id="chat-linked-item"
          item={linked}
          gateway={gateway}
          readOnly
          onClose={() => setLinked(null)}
        />
      ) : null}
    </>
  );
}

interface ChatCommands {
  openDrawer(): void;
  closeDrawer(): void;
  pressSize(): void;
  choose(id: Section): void;
  submit(): void;
}

// The drawer's inner boxes are classes: a new line draws them again without a declaration to
// write or compare.
const DRAWER_BODY = sharedStyle({ flex: 1, flexDirection: "row" } as const);
const DRAWER_COLUMN = sharedStyle({ flex: 1, paddingRight: 4 } as const);

// The history's box is placed in a slot as high as the drawer leaves it, whatever it holds, and
// is no flex item itself: the browser lays out a new card inside it alone, not the drawer again.
const HISTORY_SLOT = sharedStyle({ flex: 1, marginTop: 44 } as const);
const HISTORY_STYLE = {
  position: "absolute",
  left: 0,
  top: 0,
  right: 0,
  bottom: 0,
  paddingHorizontal: 4,
  contain: "strict",
} as const;

interface HistoryView {
  history: readonly Line[];
  card: (line: Line, index: number, row: MeasuredRow) => ReactNode;
  height: number;
  end: string;
  channel: Section;
}

const HistoryContext = createContext<HistoryView | null>(null);

function HistoryList(): ReactNode {
  const view = useContext(HistoryContext);
  if (!view) return null;
  return (
    <VirtualList
      data={view.history}
      keyExtractor={historyKey}
      renderRow={view.card}
      estimatedItemHeight={CARD_ESTIMATE}
      initialHeight={view.height}
      endKey={view.end}
      style={HISTORY_STYLE}
      ListEmptyComponent={<EmptyHistory channel={view.channel} />}
    />
  );
}

// The parts of the window below are memoised on what they show: a new chat line draws the
// preview's new row and the history's new card, and nothing of the rail, the composer or the frame.

// The preview's lines reach its line area through a context: a new line draws that area alone,
// not the preview's frame and controls around it.
const PreviewContext = createContext<{
  lines: readonly Line[];
  gm: string;
  notice: string | null;
  catalog: unknown;
}>({
  lines: [],
  gm: "",
  notice: null,
  catalog: undefined,
});

const ChatPreview = memo(function ChatPreview({
  count,
  left,
  width,
  dropRef,
  touches,
  actions,
}: {
  count: LineCount;
  left: number;
  width: number;
  dropRef: { current: Element | null };
  touches: Pick<ViewProps, "onTouchStart" | "onTouchMove" | "onTouchEnd" | "onTouchCancel">;
  actions: ChatCommands;
}): ReactNode {
  const size = sizeButton(count);
  const areaHeight = count === 1 ? 20 : 14 * count;
  const sizeControl = (
    <Pressable
      accessibilityLabel={size.accessibilityLabel}
      onPress={actions.pressSize}
      hitSlop={6}
      style={
        count === 1
          ? { position: "absolute", right: 50 - CELL - GAP, top: 3, zIndex: 2, paddingHorizontal: 4 }
          : { paddingHorizontal: 6 }
      }
    >
      <Text style={{ color: "#f2f7ff", fontWeight: "700", fontSize: 14 }}>{size.label}</Text>
    </Pressable>
  );
  return (
    <HudElement
      hudId="chat-preview"
      dropRef={dropRef}
      // The free strip at the right end is the column of the row's last cell: touches there reach it.
      pointerEvents="box-none"
      style={{ position: "absolute", bottom: 74, left, width }}
    >
      <View style={{ marginRight: CELL + GAP, paddingHorizontal: 6, paddingVertical: 3 }}>
        <HudFrame />
        {count > 1 ? (
          <View style={{ flexDirection: "row", alignItems: "center" }}>
            <Text numberOfLines={1} style={{ flex: 1, color: "#b8c9db", fontSize: 10 }}>
              Pan to tilt · Pinch to zoom · Twist to rotate
            </Text>
            {sizeControl}
          </View>
        ) : (
          sizeControl
        )}
        <View
          accessibilityRole="button"
          accessibilityLabel="Recent chat messages: tap to chat, long press and drag to resize"
          accessibilityActions={[{ name: "activate" }]}
          onAccessibilityAction={actions.openDrawer}
          capturePointers
          {...touches}
          // As high as the line count gives and as wide as the preview; the lines stand in a box
          // placed over it, no flex item, so that the browser lays out a new line inside it alone.
          style={{ height: areaHeight }}
        >
          <View style={PREVIEW_LINES}>
            <PreviewLines />
          </View>
        </View>
      </View>
    </HudElement>
  );
});

function PreviewLines(): ReactNode {
  // "1" for each shown line whose sender wears the game-master badge, else "0".
  const { lines, gm, notice, catalog } = useContext(PreviewContext);
  return lines.length === 0 ? (
    <Text numberOfLines={1} style={{ color: "#eed29b", fontSize: 12, lineHeight: 14 }}>
      {notice ?? "Tap here to chat"}
    </Text>
  ) : (
    // A preview of one line draws each new line into the row it has: the row's texts change in
    // place and the browser lays out that text alone, with no row to make and none to remove.
    // Longer previews keep a row per line, so that a new line draws one row, not all of them.
    lines.map((line, i) => (
      <PreviewRow
        key={lines.length === 1 ? "only" : line.message.id}
        line={line}
        gm={gm[i] === "1"}
        catalog={mayLink(line.info.text) ? catalog : null}
      />
    ))
  );
}

const PREVIEW_LINES = sharedStyle({
  position: "absolute",
  left: 0,
  top: 0,
  right: 0,
  bottom: 0,
  justifyContent: "flex-end",
  overflow: "hidden",
  contain: "strict",
} as const);
// The preview's rows share their looks as classes; the text's is one per colour. They stay in
// the flow ("static"): a positioned box is a paint layer of its own for the browser to make.
const PREVIEW_ROW = sharedStyle({
  position: "static",
  height: 14,
  flexDirection: "row",
  alignItems: "center",
  gap: 3,
} as const);
// One line cut with an ellipsis, as `numberOfLines={1}` draws it, in the shared look.
const PREVIEW_TEXT = {
  position: "static",
  flex: 1,
  fontSize: 12,
  lineHeight: 14,
  whiteSpace: "nowrap",
  overflow: "hidden",
  textOverflow: "ellipsis",
} as StyleRecord;

// `catalog`: the item catalogue's revision for a line with item links, whose names it gives.
const PreviewRow = memo(function PreviewRow({
  line,
  gm,
}: {
  line: Line;
  gm: boolean;
  catalog: unknown;
}): ReactNode {
  const color = previewColor(line.message.kind, line.info.kind, lineColor(line));
  return (
    <View style={PREVIEW_ROW}>
      {badge(line.info, true)}
      {gm ? <GmBadge small /> : null}
      <Text style={colouredLook(PREVIEW_TEXT, "preview", color)}>
        {colouredRuns(plain(previewText(line.info)), color)}
      </Text>
    </View>
  );
});

const CloseButton = memo(function CloseButton({ onPress }: { onPress: () => void }): ReactNode {
  return (
    <Pressable
      accessibilityLabel="Close chat"
      onPress={onPress}
      style={{
        position: "absolute",
        right: 0,
        top: 0,
        width: 44,
        height: 44,
        alignItems: "center",
        justifyContent: "center",
        zIndex: 2,
      }}
    >
      <Text style={{ color: theme.text, fontSize: 22 }}>×</Text>
    </Pressable>
  );
});

const Rail = memo(function Rail({
  counts,
  channel,
  onChoose,
}: {
  counts: Readonly<Partial<Record<Section, number>>>;
  channel: Section;
  onChoose: (id: Section) => void;
}): ReactNode {
  return (
    <ScrollView style={{ width: 74 }} contentContainerStyle={{ gap: 2, paddingVertical: 4 }}>
      {RAIL.map((c) => {
        const n = counts[c.id] ?? 0;
        const selected = c.id === channel;
        return (
          <Pressable
            key={c.id}
            accessibilityLabel={`Send to ${c.label}`}
            accessibilityState={{ selected }}
            accessibilityValue={{ text: `${n} unread messages` }}
            onPress={() => onChoose(c.id)}
            style={{
              paddingVertical: 10,
              paddingHorizontal: 4,
              backgroundColor: selected ? theme.selected : undefined,
            }}
          >
            <Text style={{ color: theme.text, fontSize: 12, fontWeight: selected ? "700" : "400" }}>
              {n > 0 ? `${c.label} ${n > 99 ? "99+" : n}` : c.label}
            </Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
});

const EmptyHistory = memo(function EmptyHistory({ channel }: { channel: Section }): ReactNode {
  return (
    <Text style={{ color: theme.muted, padding: 8 }}>{EMPTY_HISTORY[channel] ?? "Nothing here yet."}</Text>
  );
});

const Composer = memo(function Composer({
  channel,
  recipient,
  message,
  keyboard,
  playing,
  onRecipient,
  onMessage,
  onSubmit,
}: {
  channel: Section;
  recipient: string;
  message: string;
  keyboard: number;
  playing: boolean;
  onRecipient: (text: string) => void;
  onMessage: (text: string) => void;
  onSubmit: () => void;
}): ReactNode {
  return (
    <View style={{ gap: 4, paddingTop: 4 }}>
      {keyboard === 0 && channel !== "whisper" ? (
        <Text style={{ color: theme.muted, fontSize: 11 }}>
          Tap any player name in the chat to whisper them.
        </Text>
      ) : null}
      {channel === "whisper" ? (
        <ThemeInput
          value={recipient}
          onChangeText={onRecipient}
          maxLength={23}
          placeholder="Player name"
          autoCapitalize="none"
          autoCorrect={false}
          accessibilityLabel="Chat recipient or channel"
        />
      ) : null}
      <View style={{ flexDirection: "row", gap: 4, alignItems: "center" }}>
        <ThemeInput
          value={message}
          onChangeText={onMessage}
          onSubmitEditing={onSubmit}
          maxLength={255}
          placeholder="Tap to chat... or @command"
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="send"
          accessibilityLabel="Chat message or GM command"
          style={{ flex: 1 }}
        />
        <ThemeButton label="☺" accessibilityLabel="Open emoticons" onPress={openEmoji} />
        <ThemeButton
          label="Send"
          accessibilityLabel="Send chat"
          disabled={message.trim() === "" || !playing}
          onPress={onSubmit}
        />
      </View>
    </View>
  );
});

const openEmoji = () => hudMenu.open("emoji");

/** The preview's text of a line: "name → to: text", or the bare text. */
export function previewText(info: Pick<ChatLineInfo, "name" | "to" | "text">): string {
  if (info.name === null) return info.text;
  return `${info.name}${info.to !== null ? ` → ${info.to}` : ""}: ${info.text}`;
}

export default ChatWindow;
