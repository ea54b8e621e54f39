// The player's panel for the pet and the homunculus: a "View Pet" button while a pet is out, the
// prompt while a homunculus order waits for a map tap, and one modal that shows the companion's
// status and commands, or chooses an egg to hatch while the server offers eggs.
import { type ReactNode, useEffect, useRef, useState } from "react";
import { isPetAccessory, itemInfo } from "../../commerce/item-names";
import type { ItemRecord } from "../../commerce/item-records";
import { skillInfo } from "../../gamedata/skill-info-table";
import { useWindowDimensions } from "../../platform/ui/dimensions";
import { Pressable } from "../../platform/ui/pressable";
import { ScrollView } from "../../platform/ui/scroll-view";
import { Text } from "../../platform/ui/text";
import { View } from "../../platform/ui/view";
import { GameModal } from "../game-modal";
import type { ScreenBox } from "../hud-boxes";
import { HudElement } from "../hud-layout";
import { theme } from "../theme";
import { ThemeInput } from "../theme-input";
import { useLauncherPlaces } from "./launcher-places";

/**
 * The same two words serve as the open view, as the first argument of the session's commands and
 * as the value of state.companionView. The egg chooser is not among them, because it follows from
 * state.petEggs and is never set as a view.
 */
type Kind = "pet" | "homunculus";
/**
 * The fields are unknown, so each use has to narrow or cast the value itself; num and shown below
 * do this for numbers.
 */
type Rec = Readonly<Record<string, unknown>>;
/**
 * Shown when a command answers false, that is, when the session turns it down without throwing.
 */
const UNAVAILABLE = "This action is currently unavailable";
/**
 * The first word goes to the session and is compared with state.companionMode; the second is the
 * button text. The buttons appear in this order.
 */
const MODES = [
  ["auto", "Auto attack"],
  ["assist", "Assist"],
  ["follow", "Follow"],
  ["manual", "Manual"],
] as const;

/**
 * The part of the session that the panel needs. A false answer means that the command was refused,
 * and run turns it into the error line; a method may also throw, and then its message is shown
 * there instead.
 */
export interface CompanionSession {
  update(patch: Record<string, unknown>): void;
  /**
   * This panel sends 0 when the pet sheet opens, 1 for Feed, 2 for Performance, 3 to return the
   * pet to its egg and 4 to remove its accessory. The homunculus is sent only 1 from here.
   */
  companionCommand(kind: Kind, command: number): boolean;
  companionRename(kind: Kind, name: unknown): boolean;
  followHomunculus(): boolean;
  attackHomunculus(): boolean;
  beginCompanionOrder(order: "attack" | "move"): boolean;
  setCompanionMode(mode: string): boolean;
  useHomunculusSkill(id: number): boolean;
  levelHomunculusSkill(id: number): boolean;
  equipPetAccessory(index: number): boolean;
  selectPetEgg(index: number): boolean;
}

export type { CompanionLauncher } from "./launcher-places";

/** A launcher's box on the screen as a style. */
export function launcherBox(box: ScreenBox): {
  position: "absolute";
  left: number;
  top: number;
  width: number;
  height: number;
} {
  return { position: "absolute", left: box.x, top: box.y, width: box.width, height: box.height };
}

/** The look of a launcher's face inside its box. */
export const LAUNCHER_FACE = {
  flex: 1,
  alignItems: "center",
  justifyContent: "center",
  borderRadius: 6,
  borderWidth: 1,
  borderColor: theme.line,
  backgroundColor: theme.button,
} as const;
export const LAUNCHER_TEXT = { color: theme.text, fontSize: 13 } as const;

/**
 * Lets finite numbers through and turns the rest, including numeric strings, NaN and infinities,
 * into undefined, so that callers can supply a default with ??.
 */
const num = (v: unknown): number | undefined => (typeof v === "number" && Number.isFinite(v) ? v : undefined);
/**
 * Zero is a real value here and reads "0"; the dash stands for a value that is missing or not a
 * finite number.
 */
const shown = (v: unknown): string => (num(v) === undefined ? "—" : String(v));

/** 200 − amotion / 10, rounded; "—" for 0 or a missing value. */
export function aspd(amotion: unknown): string {
  // A value that is not a finite number becomes undefined and falls into the same "—" branch as 0.
  // An amotion of 500 gives 200 − 50 = 150.
  const a = num(amotion);
  return a ? String(Math.round(200 - a / 10)) : "—";
}

/**
 * The bar is an absolutely placed view behind the centred text, so its width changes without
 * moving the label.
 */
export function Meter({
  label,
  value,
  max,
  color = "#6198bd",
}: {
  label: string;
  value?: number;
  max?: number;
  color?: string;
}): ReactNode {
  const v = num(value) ?? 0;
  // Only a missing or unusable max becomes 100; a max of 0 is kept and handled in the next step.
  const m = num(max) ?? 100;
  // Clamped for the bar alone: 40 of 80 fills 50%, 150 of 100 stops at 100%, and a negative value
  // gives 0. Without the test for m > 0, 0 / 0 would be NaN and end up in the width.
  const share = m > 0 ? Math.min(1, Math.max(0, v / m)) : 0;
  return (
    <View
      style={{ height: 23, marginTop: 4, backgroundColor: "rgba(0, 0, 0, 0.2)", justifyContent: "center" }}
    >
      <View
        testID={`meter-${label}`}
        style={{
          position: "absolute",
          left: 0,
          top: 0,
          bottom: 0,
          width: `${share * 100}%`,
          backgroundColor: color,
        }}
      />
      <Text style={{ textAlign: "center", color: "#ffffff", fontSize: 12 }}>{`${label} ${v}/${m}`}</Text>
    </View>
  );
}

/**
 * The label is both the visible text and the accessible name, so changing one changes what screen
 * readers announce and what the tests look up.
 */
function Button({
  label,
  disabled,
  onPress,
}: {
  label: string;
  disabled?: boolean;
  onPress: () => void;
}): ReactNode {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      disabled={disabled}
      onPress={onPress}
      style={{
        padding: 8,
        margin: 2,
        borderRadius: 6,
        backgroundColor: theme.button,
        opacity: disabled ? 0.4 : 1,
      }}
    >
      <Text style={{ color: theme.text }}>{label}</Text>
    </Pressable>
  );
}

// On its own, so that the launcher alone redraws as the signs it makes room for move.
function PetLauncher({ onPress }: { onPress: () => void }): ReactNode {
  const place = useLauncherPlaces().pet;
  return (
    <HudElement hudId="companion-controls" style={launcherBox(place)}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="View Pet"
        onPress={onPress}
        style={LAUNCHER_FACE}
      >
        <Text style={LAUNCHER_TEXT}>View Pet</Text>
      </Pressable>
    </HudElement>
  );
}

/**
 * What is shown comes from two sources: the session state, which holds records, eggs and orders,
 * and the local view, which says which sheet the player opened. Commands go out through the
 * session, and their effect comes back as new state; apart from the error, the view, the typed
 * name and the open question, nothing is kept here.
 */
export function CompanionHud({
  state,
  session,
  onModal,
}: {
  state: Rec;
  session: CompanionSession;
  gateway?: string;
  /**
   * Told true while the modal is up and false once it is closed or the panel unmounts.
   */
  onModal?: (open: boolean) => void;
}): ReactNode {
  // The sheet the player asked for. An egg offer covers it without clearing it, so it shows again
  // if the offer ends by some way other than Close.
  const [view, setView] = useState<Kind | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Sent as typed when the player presses Rename; trimming only decides whether the button is
  // enabled.
  const [name, setName] = useState("");
  const [confirming, setConfirming] = useState(false);
  const screen = useWindowDimensions();

  // Folds undefined into null, so the checks below have one empty value to deal with. The cast
  // checks nothing at run time, which is why the fields go through num or a typeof test.
  const pet = (state.pet as Rec | null | undefined) ?? null;
  const homunculus = (state.homunculus as Rec | null | undefined) ?? null;
  // An empty array is still an offer and opens the chooser with its hint; a value that is not an
  // array counts as no offer.
  const eggs = Array.isArray(state.petEggs) ? (state.petEggs as unknown[]) : null;
  // Eggs come first, so an offer that arrives while a companion sheet is open takes over the
  // modal.
  const kind: Kind | "eggs" | null = eggs ? "eggs" : view;
  const inventory = Array.isArray(state.inventory) ? (state.inventory as ItemRecord[]) : [];

  // Opens a sheet with nothing left over from the last one. Otherwise a half-typed name, an old
  // error or an open return question could appear under the other companion.
  const fresh = (k: Kind) => {
    setView(k);
    setName("");
    setError(null);
    setConfirming(false);
  };

  // Code outside the panel opens a sheet by writing the kind into the state. The effect below acts
  // on it and writes null back, so it works as a one-time request and not as a lasting setting.
  const request = state.companionView as Kind | null | undefined;
  // biome-ignore lint/correctness/useExhaustiveDependencies: reacts to each new outside request only
  useEffect(() => {
    // This also ends the second run, which comes when the request has been set back to null.
    if (request !== "pet" && request !== "homunculus") return;
    fresh(request);
    if (request === "pet") session.companionCommand("pet", 0);
    // Without this reset, asking for the same kind again would leave the dependency unchanged and
    // the sheet would not reopen.
    session.update({ companionView: null });
  }, [request]);

  // The effect depends on the id and not on the record, so a new record for the same pet, say with
  // another hunger value, leaves an open question standing.
  const petId = pet?.id;
  // biome-ignore lint/correctness/useExhaustiveDependencies: another pet, or none, drops the question
  useEffect(() => {
    setConfirming(false);
  }, [petId]);

  // Closes a sheet whose companion has gone. Until this has run, record is null and the modal body
  // stays empty, so the render must cope with a view that has no record.
  useEffect(() => {
    if (view === "pet" && !pet) setView(null);
    if (view === "homunculus" && !homunculus) setView(null);
  }, [view, pet, homunculus]);

  // The ref holds the newest callback, so the effects below can call it without listing it as a
  // dependency. A parent that passes a new function on each render therefore causes no extra
  // reports.
  const report = useRef(onModal);
  report.current = onModal;
  // Runs on mount and whenever kind changes, so moving straight from a sheet to the egg chooser
  // reports true a second time. Receivers should treat the value as a state and not count the
  // calls.
  useEffect(() => {
    report.current?.(kind !== null);
  }, [kind]);
  // Reports false on unmount; if the panel went away while its modal was up, the parent would
  // otherwise go on believing that it is open.
  useEffect(() => () => report.current?.(false), []);

  // Runs a session command from a press and keeps its failure inside the panel. The answer is
  // passed on, so that a caller can make its next step depend on it; after a throw the answer is
  // undefined.
  const run = (command: () => unknown): unknown => {
    try {
      const result = command();
      // Only an exact false counts as a refusal. Any other answer, undefined included, clears the
      // error left by an earlier command.
      setError(result === false ? UNAVAILABLE : null);
      return result;
    } catch (e) {
      setError(e instanceof Error ? e.message : String(e));
      return undefined;
    }
  };
  // Serves the Close button, the modal's own close request and a started order.
  const close = () => {
    setView(null);
    setError(null);
    setConfirming(false);
    // While an offer stands, kind stays "eggs" whatever the view is, so the modal can close only
    // if the offer is removed from the state as well.
    if (state.petEggs != null) session.update({ petEggs: null });
  };
  // The order needs a tap on the map next, so the modal has to get out of the way. It closes only
  // on an exact true; after a refusal or a throw it stays open, because the error line is inside
  // it.
  const order = (o: "attack" | "move") => {
    if (run(() => session.beginCompanionOrder(o)) === true) close();
  };

  // Gates Feed and the return to the egg. Only a dead value of exactly true blocks them, so a map
  // record that is missing does not count as dead.
  const playing = state.stage === "playing" && (state.map as Rec | null | undefined)?.dead !== true;
  // Null while eggs are offered, and also when the opened companion has no record; the sheet's
  // body is drawn only when this is set.
  const record = kind === "pet" ? pet : kind === "homunculus" ? homunculus : null;
  const companionOrder = state.companionOrder as string | null | undefined;
  const skills = Array.isArray(state.homunculusSkills) ? (state.homunculusSkills as Rec[]) : [];
  // A missing value counts as 0, which leaves the "+" buttons disabled.
  const points = num(homunculus?.skillPoints) ?? 0;
  // Renamed so that the lint does not take the command for a React hook.
  const { useHomunculusSkill: castSkill } = session;

  // The launcher, the order prompt and the modal are siblings with separate conditions. That lets
  // the prompt appear once order has closed the modal, and its cancel button clears the order
  // together with the notice.
  return (
    <>
      {pet ? (
        <PetLauncher
          onPress={() => {
            // The same steps as for an outside request for the pet: reset the sheet, then send
            // command 0. The answer is not passed through run, so a false shows no error line.
            fresh("pet");
            session.companionCommand("pet", 0);
          }}
        />
      ) : null}
      <HudElement
        hudId="companion-orders"
        pointerEvents="box-none"
        style={{ position: "absolute", left: 8, top: 162 }}
      >
        {companionOrder ? (
          <View style={{ padding: 6, borderRadius: 6, backgroundColor: theme.surface }}>
            <Text>
              {companionOrder === "move"
                ? "Tap a cell for your homunculus"
                : "Tap a monster for your homunculus"}
            </Text>
            <Button
              label="Cancel order"
              onPress={() => session.update({ companionOrder: null, notice: null })}
            />
          </View>
        ) : null}
      </HudElement>
      {kind !== null ? (
        <GameModal visible transparent animationType="fade" onRequestClose={close}>
          <View
            style={{
              flex: 1,
              alignItems: "center",
              justifyContent: "center",
              backgroundColor: "rgba(0, 0, 0, 0.4)",
            }}
          >
            <View
              style={{
                width: Math.min(screen.width * 0.78, 660),
                maxHeight: screen.height * 0.88,
                padding: 12,
                borderRadius: 10,
                backgroundColor: theme.surface,
              }}
            >
              <View style={{ flexDirection: "row", alignItems: "center" }}>
                <Text style={{ flex: 1, fontWeight: "700", fontSize: 16 }}>
                  {kind === "eggs" ? "Hatch a pet" : kind === "homunculus" ? "Homunculus" : "Pet"}
                </Text>
                <Button label="Close" onPress={close} />
              </View>
              <ScrollView>
                {kind === "eggs" && eggs ? (
                  eggs.length === 0 ? (
                    <Text>No pet eggs are available. Use a Pet Incubator with an egg in your inventory.</Text>
                  ) : (
                    eggs.map((index, i) => {
                      // The offer holds inventory indexes, not positions in the array, so the item
                      // is searched by its index field. The extra check on it skips empty entries
                      // in the inventory.
                      const item = inventory.find((it) => it && it.index === index);
                      // Picking an egg does not close the chooser; it stays until state.petEggs
                      // stops being an array. A refusal is thus shown below the list, where
                      // another egg can still be picked.
                      return (
                        <Button
                          // biome-ignore lint/suspicious/noArrayIndexKey: the offer keeps the server's order
                          key={i}
                          label={item ? itemInfo(item).name : `Egg ${String(index)}`}
                          onPress={() => run(() => session.selectPetEgg(index as number))}
                        />
                      );
                    })
                  )
                ) : record && kind !== "eggs" ? (
                  <>
                    <Text style={{ fontWeight: "700" }}>
                      {`${typeof record.name === "string" && record.name ? record.name : "Companion"} · Lv. ${shown(record.level)}`}
                    </Text>
                    {kind === "homunculus" ? (
                      <>
                        <Text>
                          {record.resting
                            ? "Resting"
                            : record.alive
                              ? "Active"
                              : "Dead · use Homunculus Resurrection"}
                        </Text>
                        <Meter label="HP" value={num(record.hp)} max={num(record.maxHp)} color="#75494d" />
                        <Meter label="SP" value={num(record.sp)} max={num(record.maxSp)} color="#6198bd" />
                        <Meter
                          label="EXP"
                          value={num(record.exp)}
                          max={num(record.expNext)}
                          color="#657843"
                        />
                        <Text>
                          {`ATK ${shown(record.atk)} · MATK ${shown(record.matk)} · HIT ${shown(record.hit)} · CRIT ${shown(record.crit)}`}
                        </Text>
                        <Text>
                          {`DEF ${shown(record.def)} · MDEF ${shown(record.mdef)} · FLEE ${shown(record.flee)} · ASPD ${aspd(record.amotion)}`}
                        </Text>
                      </>
                    ) : null}
                    <Meter label="Hunger" value={num(record.hunger)} max={100} color="#8c7447" />
                    <Meter label="Intimacy" value={num(record.intimacy)} max={1000} color="#8e6682" />
                    <Text>Feed when hungry. Feeding a full companion can reduce intimacy.</Text>
                    <View style={{ flexDirection: "row", flexWrap: "wrap", alignItems: "center" }}>
                      <Button
                        label="Feed"
                        disabled={!playing || (kind === "homunculus" && !record.alive)}
                        onPress={() => run(() => session.companionCommand(kind, 1))}
                      />
                      {kind === "pet" ? (
                        <>
                          <Button
                            label="Performance"
                            onPress={() => run(() => session.companionCommand("pet", 2))}
                          />
                          {confirming ? (
                            <>
                              <Text>
                                Return this pet to its egg? You can hatch it again with a Pet Incubator.
                              </Text>
                              <Button label="Cancel return to egg" onPress={() => setConfirming(false)} />
                              <Button
                                label="Confirm return to egg"
                                disabled={!playing}
                                onPress={() => {
                                  // The question goes away only when the command was accepted.
                                  // After a refusal it remains beside the error line, so the
                                  // player can try again or cancel.
                                  if (run(() => session.companionCommand("pet", 3)) === true)
                                    setConfirming(false);
                                }}
                              />
                            </>
                          ) : (
                            <Button
                              label="Return to egg"
                              disabled={!playing}
                              onPress={() => setConfirming(true)}
                            />
                          )}
                          {record.accessory ? (
                            <Button
                              label="Remove accessory"
                              onPress={() => run(() => session.companionCommand("pet", 4))}
                            />
                          ) : null}
                        </>
                      ) : (
                        <>
                          <Button label="Come here" onPress={() => run(() => session.followHomunculus())} />
                          <Button
                            label="Attack target"
                            onPress={() => run(() => session.attackHomunculus())}
                          />
                          <Button label="Pick attack target" onPress={() => order("attack")} />
                          <Button label="Move to cell" onPress={() => order("move")} />
                        </>
                      )}
                    </View>
                    {kind === "homunculus" ? (
                      <>
                        <Text>
                          Auto attack engages nearby monsters. Assist attacks your combat target. Follow stays
                          with you. Direct orders switch to Manual until you choose another mode.
                        </Text>
                        <View style={{ flexDirection: "row", flexWrap: "wrap" }}>
                          {MODES.map(([mode, label]) => (
                            <Button
                              key={mode}
                              label={`${state.companionMode === mode ? "✓ " : ""}${label}`}
                              onPress={() => {
                                // A false answer is ignored; a thrown one reaches the error line rather
                                // than escaping the press handler.
                                try {
                                  // The tick on the buttons comes from state.companionMode, so it
                                  // moves when the session's state changes and not with the press
                                  // itself.
                                  session.setCompanionMode(mode);
                                } catch (e) {
                                  // Values thrown without being an Error are turned into text, as
                                  // in run. A mode change that succeeds leaves an earlier error in
                                  // place.
                                  setError(e instanceof Error ? e.message : String(e));
                                }
                              }}
                            />
                          ))}
                        </View>
                        <Text style={{ fontWeight: "700" }}>{`Skills · ${points} points`}</Text>
                        {skills.map((s) => {
                          // The id serves as the list key, as the key for the name lookup and as
                          // the argument of both commands, so it has to be a number; an unusable
                          // one becomes 0.
                          const id = num(s.id) ?? 0;
                          // "Use" needs both inf and level to be non-zero, so a skill not yet
                          // learned offers at most "+". The cast goes through call with the
                          // session as its this, because taking the method out of the object has
                          // cut that link.
                          return (
                            <View
                              key={id}
                              style={{ flexDirection: "row", alignItems: "center", flexWrap: "wrap" }}
                            >
                              <Text>
                                {`${skillInfo(id)?.SkillName ?? `Skill ${id}`} · Lv. ${shown(s.level)} · SP ${shown(s.sp)}`}
                              </Text>
                              {s.inf && s.level ? (
                                <Button label="Use" onPress={() => run(() => castSkill.call(session, id))} />
                              ) : null}
                              {s.upgradable ? (
                                <Button
                                  label="+"
                                  disabled={points <= 0}
                                  onPress={() => run(() => session.levelHomunculusSkill(id))}
                                />
                              ) : null}
                            </View>
                          );
                        })}
                      </>
                    ) : (
                      <>
                        <Text>
                          Pet movement and bonuses are controlled by the server. Use a Pet Incubator to hatch
                          an egg, or a taming item to capture a monster.
                        </Text>
                        {inventory
                          .filter((it) => it && isPetAccessory(it))
                          .map((it) => (
                            <Button
                              key={it.index}
                              label={`Equip ${itemInfo(it).name}`}
                              onPress={() => run(() => session.equipPetAccessory(it.index))}
                            />
                          ))}
                      </>
                    )}
                    {record.renamed === false ? (
                      <View style={{ flexDirection: "row", alignItems: "center", gap: 6 }}>
                        <ThemeInput
                          accessibilityLabel="Companion name"
                          placeholder="New name"
                          maxLength={23}
                          value={name}
                          onChangeText={setName}
                          style={{ flex: 1 }}
                        />
                        <Button
                          label="Rename"
                          disabled={name.trim() === ""}
                          onPress={() => run(() => session.companionRename(kind, name))}
                        />
                      </View>
                    ) : null}
                  </>
                ) : null}
                {error ? (
                  <Text accessibilityRole="alert" style={{ color: "#d23c2c", marginTop: 6 }}>
                    {error}
                  </Text>
                ) : null}
              </ScrollView>
            </View>
          </View>
        </GameModal>
      ) : null}
    </>
  );
}
