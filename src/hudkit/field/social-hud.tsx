// The player's social controls over the map: sit or stand, the emoticon window (send an emotion,
// or drag it onto the emote ring) and the chat-room window (create, answer a private room's
// password, or read, write, manage, edit and leave the joined room).
import { memo, type ReactNode, type RefObject, useEffect, useRef, useState } from "react";
import { choices, commands, type EmotionChoice } from "../../community/emotions";
import type { ChatRoom } from "../../community/rooms";
import type { Clock } from "../../platform/clock";
import { useWindowDimensions } from "../../platform/ui/dimensions";
import { Image } from "../../platform/ui/image";
import { dismissKeyboard } from "../../platform/ui/keyboard";
import { Pressable } from "../../platform/ui/pressable";
import { ScrollView } from "../../platform/ui/scroll-view";
import type { StyleRecord } from "../../platform/ui/style";
import { Text } from "../../platform/ui/text";
import { TextInput } from "../../platform/ui/text-input";
import { View } from "../../platform/ui/view";
import { FloatingWindow } from "../floating-window";
import { HudFrame } from "../hud-frame";
import { HudElement } from "../hud-layout";
import { bottomCell } from "../hud-layout-context";
import { hudMenu } from "../hud-menu";
import { DragItem } from "../item-drag";
import { theme } from "../theme";
import { ThemeButton } from "../theme-button";
import { ThemeInput } from "../theme-input";
import { images, SIT_STAND_PICTURE } from "./emote-images";
import { EmoteShortcuts, type RingSession } from "./emote-shortcuts";
import { readDigits } from "./number-field";

/**
 * Shared by the error lines of both windows, so a refusal looks the same in either.
 */
const RED = "#d23c2c";

/**
 * What the controls need of the game session. Nothing here looks at the boolean results: an action
 * counts as refused only when it throws, which run turns into the error line.
 */
export interface SocialSession {
  /**
   * Read only once here, at mount, for a leftover animation preview; drawing goes by the state
   * prop of SocialHud instead.
   */
  state?: Readonly<Record<string, unknown>>;
  clock?: Clock;
  /**
   * Goes before the map character's name when the player is looked up in the member list.
   */
  chatName?: string | null;
  update(patch: Record<string, unknown>): void;
  /**
   * Carries room messages and also the "/sit" and "/stand" commands of the posture button.
   */
  sendChat(text: string): boolean;
  sendEmotion(id: number): boolean;
  createRoom(settings: { title: string; limit?: number; password?: string; publicRoom?: boolean }): boolean;
  editRoom(settings: { title: string; limit?: number; password?: string; publicRoom?: boolean }): boolean;
  joinRoom(id: number, password?: string): boolean;
  leaveRoom(): boolean;
  /**
   * With kick true the named member is removed; without it the call comes from the "Owner" button.
   */
  manageRoom(name: string, kick?: boolean): boolean;
}

/**
 * The emotion being dragged and the latest point of the drag. The value is null whenever no drag
 * is under way, and that null also brings the hidden emoticon window back.
 */
export interface EmoteDrag {
  id: number;
  x: number;
  y: number;
}

/**
 * Takes the emotion's id and the point where it was let go; the ring decides what lies under that
 * point.
 */
export type DropHandler = (id: number, point: { x: number; y: number }) => void;

/** The emote ring's mount point; the ring fills `dropRef` and reports its open state. */
export interface EmoteRingProps {
  state: Readonly<Record<string, unknown>>;
  session: SocialSession;
  drag: EmoteDrag | null;
  /**
   * Written by the ring and read only at the moment of a drop, so the ring may replace its handler
   * without a render here.
   */
  dropRef: RefObject<DropHandler | null>;
  /**
   * While the ring reports true, the emoticon window stays mounted but hidden.
   */
  onRing: (open: boolean) => void;
}
// The ring is looked up here so that a test can stand another in its place.
export const emoteRing: { component: ((props: EmoteRingProps) => ReactNode) | null } = {
  // The session prop follows the spread, so the cast one wins. The cast goes through unknown, so
  // the compiler does not compare SocialSession with RingSession: a member added to the latter has
  // to be checked by hand.
  component: (props) => <EmoteShortcuts {...props} session={props.session as unknown as RingSession} />,
};

/** Emotions whose name or alias holds the search, one leading "/" dropped, in either case. */
export function filterEmotions(list: readonly EmotionChoice[], search: string): EmotionChoice[] {
  // A fresh array, so a caller may reorder the result without touching the shared list.
  if (search === "") return [...list];
  // "/E1" is searched as "e1". A lone "/" leaves an empty needle, which every name contains, so
  // the whole list stays while the player begins to type a command.
  const needle = (search.startsWith("/") ? search.slice(1) : search).toLowerCase();
  // An emotion without an alias gives undefined in the second test, which the double negation
  // turns into false. The entries are passed on as the same objects, which the memoised cells rely
  // on.
  return list.filter(
    (c) => c.name.toLowerCase().includes(needle) || !!c.alias?.toLowerCase().includes(needle),
  );
}

/** A room message with every colour code (a caret and six hexadecimal digits) removed. */
export function stripColourCodes(text: string): string {
  // "^ff0000Hello" becomes "Hello", and "^ff00001" keeps its last "1" because exactly six digits
  // go. A caret with fewer than six hexadecimal digits after it stays in the text.
  return text.replace(/\^[0-9a-fA-F]{6}/g, "");
}

/**
 * The picture holds two square frames side by side. It is drawn twice as wide as the clipping box,
 * and moving it left by one size brings the second frame into view: at size 30 the image is 60
 * wide and sits at 0 or -30.
 */
export function SitStandIcon({ sitting, size = 30 }: { sitting: boolean; size?: number }): ReactNode {
  return (
    <View
      pointerEvents="none"
      accessibilityElementsHidden
      style={{ width: size, height: size, overflow: "hidden" }}
    >
      <Image
        source={{ uri: SIT_STAND_PICTURE }}
        resizeMode="stretch"
        style={{ position: "absolute", top: 0, left: sitting ? -size : 0, width: 2 * size, height: size }}
      />
    </View>
  );
}

/**
 * An id without a picture still takes up its square, so the grid, the button and the drag ghost
 * keep their measures.
 */
function EmotePicture({ id, size }: { id: number; size: number }): ReactNode {
  const uri = images.get(id);
  return uri ? (
    <Image source={{ uri }} style={{ width: size, height: size }} />
  ) : (
    <View style={{ width: size, height: size }} />
  );
}

/**
 * The name by which the player is found in a room's member list. The state is untyped, so each
 * step down to the map character may come up empty; the result is then an empty string, not an
 * exception.
 */
function ownName(state: Readonly<Record<string, unknown>>, session: SocialSession): string {
  if (session.chatName) return session.chatName;
  const c = (state.map as { character?: { name?: unknown } } | null | undefined)?.character;
  return typeof c?.name === "string" ? c.name : "";
}

// Above the emote ring's button, in the column of the bottom row's cell 9 (the extra shortcuts at
// 22 and 68 px, the ring at 114): at the right edge a low screen has no room for it between the
// minimap and the round shortcut slots.
function socialPlace(screenWidth: number): StyleRecord {
  // The cell's height is taken out so that the column can grow with its controls, which are fewer
  // when the HUD menu is docked. The bottom set after the spread replaces any that the cell
  // brings.
  const { height: _cellHeight, ...cell } = bottomCell(9, screenWidth);
  return { ...cell, bottom: 160, gap: 5, alignItems: "center" } as unknown as StyleRecord;
}

/**
 * Window visibility, form fields and the drag live in this component, while the room, the password
 * prompt and the pending mark come from the state prop on each render. Pressing a button therefore
 * only asks the session; the view changes once a new state arrives.
 */
export function SocialHud({
  state,
  session,
}: {
  state: Readonly<Record<string, unknown>>;
  session: SocialSession;
  gateway?: string;
  onModal?: (open: boolean) => void;
}): ReactNode {
  const screen = useWindowDimensions();
  const [emoticonsOpen, setEmoticonsOpen] = useState(false);
  const [roomsOpen, setRoomsOpen] = useState(false);
  // Not reset when the window closes, so the emoticons open again with the same filter.
  const [search, setSearch] = useState("");
  const [title, setTitle] = useState("");
  // Kept as text so that the field can be empty during typing; settings turns it into a number on
  // submit.
  const [limit, setLimit] = useState("20");
  const [privateRoom, setPrivate] = useState(false);
  // One value serves both the room form and the join prompt, which is why closing the window,
  // entering or leaving a room and saving an edit each empty it.
  const [password, setPassword] = useState("");
  const [editing, setEditing] = useState(false);
  const [message, setMessage] = useState("");
  // The message of the last action that threw. Both windows can show it, so opening the emoticons
  // clears it first.
  const [error, setError] = useState<string | null>(null);
  const [drag, setDrag] = useState<EmoteDrag | null>(null);
  const [ringOpen, setRingOpen] = useState(false);
  // A ref and not state: the ring can fill it without causing a render, and a drop before that
  // finds null and does nothing.
  const dropRef = useRef<DropHandler | null>(null);
  const messageField = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  // Holds the actions of the latest render, assigned further down while rendering.
  const cellLatest = useRef<CellActions | null>(null);
  // The initialiser runs once, so this record keeps its identity and the memoised cells see an
  // unchanged prop. Each member looks up cellLatest when it is called; capturing the actions here
  // would freeze the session and state of the first render.
  const [cellActions] = useState<CellActions>(() => ({
    send: (id) => cellLatest.current?.send(id),
    drag: (update) => cellLatest.current?.drag(update),
    drop: (id, p) => cellLatest.current?.drop(id, p),
  }));

  // Undefined and null both become null, so that the comparisons with null below cover a state
  // without the key.
  const room = (state.room as ChatRoom | null | undefined) ?? null;
  const prompt = (state.roomPrompt as ChatRoom | null | undefined) ?? null;
  // The loose comparison treats undefined like null; any other value, even 0, counts as waiting
  // and disables the form's and the prompt's buttons.
  const pending = state.roomPending != null;
  const sitting = (state.map as { sitting?: unknown } | null | undefined)?.sitting === true;

  // biome-ignore lint/correctness/useExhaustiveDependencies: once per mount, from the state of that moment
  useEffect(() => {
    // Drops a preview left over from before the mount, and sends no update when there is none.
    if (session.state?.animationPreview) session.update({ animationPreview: null });
  }, []);

  // The room form serves one room: once a room is entered or left, the create view opens on an
  // empty form again, not on the created room's title or the one an edit filled in.
  const hadRoom = useRef(room !== null);
  // The effect runs whenever the room object changes, also for a new message or member. Comparing
  // with hadRoom singles out the moments of entering and leaving; without it every such change
  // would wipe an edit in progress.
  useEffect(() => {
    const clearForm = () => {
      setTitle("");
      setLimit("20");
      setPrivate(false);
      setPassword("");
    };
    const has = room !== null;
    if (has && !hadRoom.current) {
      // Entering shows the room at once, even if the window was closed in the meantime. A
      // component mounted while already in a room does not get here, because hadRoom then starts
      // as true.
      setRoomsOpen(true);
      setEditing(false);
      clearForm();
      setError(null);
    } else if (!has && hadRoom.current) {
      // roomsOpen is left alone, so an open window falls back to the create view.
      setEditing(false);
      clearForm();
    }
    // Recorded after both branches have compared against the old value.
    hadRoom.current = has;
  }, [room]);

  // Leaves the rooms window as it is, whereas openRooms closes the emoticons.
  const openEmoji = () => {
    dismissKeyboard();
    setEmoticonsOpen(true);
    setError(null);
  };
  const openRooms = () => {
    setRoomsOpen(true);
    setEmoticonsOpen(false);
  };
  // Renewed on every render so the latest closures open the windows; each removal takes only its own.
  useEffect(() => {
    const offRooms = hudMenu.on("rooms", openRooms);
    const offEmoji = hudMenu.on("emoji", openEmoji);
    return () => {
      offRooms();
      offEmoji();
    };
  });

  /** Runs an action: a return clears the error and the keyboard, a throw shows its message. */
  const run = (action: () => unknown): boolean => {
    // Only a throw before the action returns counts as failure; the returned value is dropped.
    // Callers use run's own result to decide whether to close a window or end an edit.
    try {
      action();
    } catch (e) {
      // Anything thrown that is not an Error is shown in its string form.
      setError(e instanceof Error ? e.message : String(e));
      return false;
    }
    setError(null);
    dismissKeyboard();
    return true;
  };

  // Outside a room, or when the state holds no list, this is empty, so owner comes out false and
  // no member rows are drawn.
  const members = Array.isArray(room?.members) ? room.members : [];
  const me = ownName(state, session);
  // Role 0 marks the owner. Members are matched by name, so the owner's buttons depend on ownName
  // giving the same spelling as the list.
  const owner = members.some((m) => m.role === 0 && m.name === me);
  // A function, so the fields are read when a button is pressed, inside run; a throw during the
  // conversion would then show as an error as well.
  const settings = () => ({ title, limit: readDigits(limit), password, publicRoom: !privateRoom });
  const fillFromRoom = () => {
    setTitle(typeof room?.title === "string" ? room.title : "");
    // A limit of 0 or none falls back to 20, the same start value as in an empty form.
    setLimit(String(room?.limit ? room.limit : 20));
    // Type 0 is a private room, as in the member line below, which makes the password field
    // appear.
    setPrivate(room?.type === 0);
    // Nothing in the room state is read for the password, so an edit begins with an empty one.
    setPassword("");
  };
  const send = () => {
    run(() => session.sendChat(message));
    // The field is emptied after a throw too; the error line then tells what happened.
    setMessage("");
    // run lets go of the keyboard only on success, while this takes the focus from the field in
    // either case.
    messageField.current?.blur();
  };
  // Hides the window without leaving the room. Leave room calls it after a successful leave.
  const closeRooms = () => {
    setRoomsOpen(false);
    setPassword("");
    setError(null);
    // The prompt alone keeps the window visible, so it has to be cleared for the close to take
    // effect. The room error goes with it, or it would greet the player at the next opening.
    session.update({ roomPrompt: null, roomError: null });
    dismissKeyboard();
  };

  // One element for two places: the whole body when there is no room, and below the messages while
  // the owner edits. The editing flag picks the button's label and the action.
  const form = (
    <View style={{ gap: 6 }}>
      <ThemeInput
        accessibilityLabel="Room title"
        placeholder="Room title"
        maxLength={36}
        value={title}
        onChangeText={setTitle}
      />
      <View style={{ flexDirection: "row", alignItems: "center", gap: 6 }}>
        <Text>Maximum members</Text>
        <ThemeInput
          accessibilityLabel="Maximum room members"
          keyboardType="number-pad"
          maxLength={2}
          value={limit}
          onChangeText={setLimit}
          style={{ width: 65 }}
        />
        <ThemeButton
          label={privateRoom ? "Private" : "Public"}
          secondary
          onPress={() => setPrivate((p) => !p)}
        />
      </View>
      {privateRoom ? (
        <ThemeInput
          accessibilityLabel="Room password"
          placeholder="Password"
          secureTextEntry
          maxLength={8}
          autoCapitalize="none"
          value={password}
          onChangeText={setPassword}
        />
      ) : null}
      <ThemeButton
        label={pending ? "Waiting for server…" : editing ? "Save room" : "Create room"}
        disabled={pending}
        onPress={() => {
          // A successful save closes the form, while a throw leaves it open with what was typed.
          // After a create nothing is closed here: the effect on room clears the form once the
          // room appears in the state.
          if (editing) {
            if (run(() => session.editRoom(settings()))) {
              setEditing(false);
              setPassword("");
            }
          } else run(() => session.createRoom(settings()));
        }}
      />
    </View>
  );

  // The cells get one record of actions for the window's life, so that a drag's moves, which
  // re-render this component, leave all 87 cells alone.
  cellLatest.current = {
    // The window closes only when the emotion was sent; otherwise it stays to show the error.
    send: (id) => {
      if (run(() => session.sendEmotion(id))) setEmoticonsOpen(false);
    },
    drag: setDrag,
    // Looks up the ring's handler at drop time, so the one the ring set last gets the call.
    drop: (id, p) => dropRef.current?.(id, p),
  };
  // Read on every render, so a replaced component counts from the next one; null draws no ring.
  const Ring = emoteRing.component;
  // A private room's prompt opens the window by itself, whatever roomsOpen says.
  const roomsVisible = roomsOpen || prompt !== null;
  // An error from the player's own last action goes before the one in the session state. The
  // emoticon window shows only the former.
  const shownError = error ?? (typeof state.roomError === "string" ? state.roomError : null);

  return (
    <>
      {Ring ? (
        <Ring state={state} session={session} drag={drag} dropRef={dropRef} onRing={setRingOpen} />
      ) : null}
      <HudElement hudId="social-controls" pointerEvents="box-none" style={socialPlace(screen.width)}>
        {!hudMenu.docked ? (
          <>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Drennhal emojis"
              onPress={() => {
                dismissKeyboard();
                // A toggle, unlike openEmoji, so a second press closes the window again.
                setEmoticonsOpen((o) => !o);
                setError(null);
              }}
            >
              <EmotePicture id={18} size={32} />
            </Pressable>
            <ThemeButton
              accessibilityLabel="Chat rooms"
              label={room ? "Room" : "Rooms"}
              secondary
              onPress={openRooms}
            />
          </>
        ) : null}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={sitting ? "Stand up" : "Sit down"}
          onPress={() => {
            // The preview is cleared before the posture command goes out.
            session.update({ animationPreview: null });
            // The command follows the posture in the state, and the icon turns only when that
            // state changes, not on the press.
            session.sendChat(sitting ? "/stand" : "/sit");
          }}
          style={{ width: 42, height: 42, alignItems: "center", justifyContent: "center" }}
        >
          <View
            style={{
              position: "absolute",
              top: 0,
              left: 0,
              right: 0,
              bottom: 0,
              borderRadius: 21,
              overflow: "hidden",
            }}
          >
            <HudFrame />
          </View>
          <SitStandIcon sitting={sitting} />
        </Pressable>
      </HudElement>
      {emoticonsOpen ? (
        <FloatingWindow
          id="emoticons"
          title="Drennhal emoticons"
          width={390}
          height={330}
          avoidKeyboard
          hidden={drag !== null || ringOpen}
          onClose={() => {
            setEmoticonsOpen(false);
            dismissKeyboard();
          }}
        >
          <View style={{ padding: 8, gap: 6, flex: 1 }}>
            <ThemeInput
              accessibilityLabel="Find emoji by name or shortcut"
              placeholder="Find /e1, /e13, /yut…"
              autoCapitalize="none"
              value={search}
              onChangeText={setSearch}
            />
            <ScrollView
              style={{ flex: 1 }}
              contentContainerStyle={{ flexDirection: "row", flexWrap: "wrap" }}
            >
              {filterEmotions(choices, search).map((c) => (
                <EmoteCell key={c.id} choice={c} actions={cellActions} clock={session.clock} />
              ))}
            </ScrollView>
            {error ? <Text style={{ color: RED }}>{error}</Text> : null}
          </View>
        </FloatingWindow>
      ) : null}
      {roomsVisible ? (
        <FloatingWindow
          id="rooms"
          title={prompt ? "Join private room" : room ? room.title || "Chat room" : "Create chat room"}
          width={460}
          height={460}
          onClose={closeRooms}
        >
          <ScrollView style={{ flex: 1 }} contentContainerStyle={{ padding: 10, gap: 6 }}>
            {prompt ? (
              <>
                <ThemeInput
                  accessibilityLabel="Room password"
                  secureTextEntry
                  maxLength={8}
                  autoCapitalize="none"
                  value={password}
                  onChangeText={setPassword}
                />
                <ThemeButton
                  label={pending ? "Joining…" : "Join"}
                  disabled={pending}
                  onPress={() => run(() => session.joinRoom(prompt.id as number, password))}
                />
              </>
            ) : room ? (
              <>
                <Text>
                  {`${room.count}/${room.limit ? room.limit : "—"} members · ${room.type === 0 ? "Private" : "Public"}`}
                </Text>
                <ScrollView style={{ maxHeight: 150 }}>
                  {members.map((m, i) => (
                    // biome-ignore lint/suspicious/noArrayIndexKey: members are listed as the server sends them
                    <View key={i} style={{ flexDirection: "row", alignItems: "center", gap: 6 }}>
                      <Text style={{ flex: 1 }}>{`${m.name}${m.role === 0 ? " · Owner" : ""}`}</Text>
                      {owner && m.role !== 0 ? (
                        <>
                          <ThemeButton
                            label="Owner"
                            accessibilityLabel={`Owner ${m.name}`}
                            secondary
                            onPress={() => run(() => session.manageRoom(m.name))}
                          />
                          <ThemeButton
                            label="Kick"
                            accessibilityLabel={`Kick ${m.name}`}
                            danger
                            onPress={() => run(() => session.manageRoom(m.name, true))}
                          />
                        </>
                      ) : null}
                    </View>
                  ))}
                </ScrollView>
                <ScrollView style={{ height: 100 }}>
                  {(Array.isArray(room.messages) ? room.messages : []).map((line, i) => (
                    // biome-ignore lint/suspicious/noArrayIndexKey: the log only grows at its end
                    <Text key={i}>{stripColourCodes(typeof line.text === "string" ? line.text : "")}</Text>
                  ))}
                </ScrollView>
                {editing ? form : null}
              </>
            ) : (
              form
            )}
          </ScrollView>
          {room && !prompt ? (
            // The message field and the buttons stay below the scrolling body, so that a low screen
            // shows them without scrolling.
            <View style={{ gap: 6, paddingHorizontal: 10, paddingTop: 6 }}>
              <View style={{ flexDirection: "row", gap: 6 }}>
                <TextInput
                  ref={messageField}
                  accessibilityLabel="Room message"
                  maxLength={255}
                  autoCapitalize="none"
                  returnKeyType="send"
                  value={message}
                  onChangeText={setMessage}
                  onSubmitEditing={send}
                  style={{
                    flex: 1,
                    minWidth: 0,
                    paddingHorizontal: 8,
                    borderWidth: 1,
                    borderColor: theme.line,
                    borderRadius: 4,
                    backgroundColor: theme.input,
                    color: theme.text,
                  }}
                />
                <ThemeButton label="Send" onPress={send} />
              </View>
              <View style={{ flexDirection: "row", gap: 6 }}>
                {owner ? (
                  <ThemeButton
                    label={editing ? "Cancel edit" : "Edit room"}
                    secondary
                    onPress={() => {
                      // The fields are filled on cancel as well as on opening, so abandoned
                      // changes do not return with the next edit.
                      fillFromRoom();
                      setEditing((e) => !e);
                    }}
                  />
                ) : null}
                <ThemeButton
                  label="Leave room"
                  onPress={() => {
                    // The player who leaves is done with the window; one removed from the room
                    // by others keeps it, on the create view.
                    if (run(() => session.leaveRoom())) closeRooms();
                  }}
                />
              </View>
            </View>
          ) : null}
          {shownError ? (
            <Text accessibilityRole="alert" style={{ color: RED, padding: 6 }}>
              {shownError}
            </Text>
          ) : null}
        </FloatingWindow>
      ) : null}
    </>
  );
}

// A slash stands only before a word the chat takes as the emotion's command: an emotion known
// by a flag's name or by its number has none to type.
const command = (name: string): boolean => commands.has(name);

/** The cell's caption: "/" and the command the player types, or the emotion's name. */
export function emotionCaption(choice: EmotionChoice): string {
  // The alias comes first and is not looked up among the commands: an alias of "e13" gives "/e13"
  // whatever the name is.
  if (choice.alias) return `/${choice.alias}`;
  return command(choice.name) ? `/${choice.name}` : choice.name;
}

/** The cell's accessibility label: "Emotion /" and its commands, or the emotion's name as words. */
export function emotionLabel(choice: EmotionChoice): string {
  // For a command "a" with alias "b" this reads "Emotion /a · /b"; without the alias it ends after
  // "/a".
  if (command(choice.name)) return `Emotion /${choice.name}${choice.alias ? ` · /${choice.alias}` : ""}`;
  // A name that already begins with the word is not given it twice: "Emotion 45" stays as it is,
  // while "Flag" becomes "Emotion Flag".
  const named = choice.name.startsWith("Emotion ") ? choice.name : `Emotion ${choice.name}`;
  return choice.alias ? `${named} · /${choice.alias}` : named;
}

/**
 * What a cell may ask of SocialHud. The id is passed in each send and drop, so one record serves
 * all cells.
 */
interface CellActions {
  send(id: number): void;
  /**
   * Takes an updater and not a value, so a cell can change the drag without receiving it as a
   * prop, which would re-render it on every move.
   */
  drag(update: (d: EmoteDrag | null) => EmoteDrag | null): void;
  drop(id: number, point: { x: number; y: number }): void;
}

/**
 * Turns DragItem's gestures into the shared actions: a press sends the emotion, a start creates
 * the drag, moves shift it, the end sets it to null and a drop hands id and point to the ring. A
 * move that comes when no drag is set leaves null in place and so cannot revive one.
 */
function EmoteCellView({
  choice,
  actions,
  clock,
}: {
  choice: EmotionChoice;
  actions: CellActions;
  clock?: Clock;
}): ReactNode {
  const id = choice.id;
  return (
    <View style={{ width: 70, height: 79, alignItems: "center" }}>
      <DragItem
        label={emotionLabel(choice)}
        name={choice.name}
        ghost={<EmotePicture id={id} size={48} />}
        clock={clock}
        onPress={() => actions.send(id)}
        onDragStart={(p) => actions.drag(() => ({ id, ...p }))}
        onDragMove={(p) => actions.drag((d) => (d ? { ...d, ...p } : d))}
        onDragEnd={() => actions.drag(() => null)}
        onDrop={(p) => actions.drop(id, p)}
        style={{ width: 56, height: 56 }}
      >
        <EmotePicture id={id} size={56} />
      </DragItem>
      <Text style={{ fontSize: 11 }}>{emotionCaption(choice)}</Text>
    </View>
  );
}
// Named for the render profiles, which a minified build would otherwise leave anonymous.
EmoteCellView.displayName = "EmoteCell";
/**
 * The comparison is by identity of the props. It holds because filterEmotions keeps the choice
 * objects and cellActions never changes; an inline callback or a copied choice would make every
 * cell render on each drag move.
 */
const EmoteCell = memo(EmoteCellView);
