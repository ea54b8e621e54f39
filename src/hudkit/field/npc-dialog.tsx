// The NPC conversation that the server drives: its lines and, as asked, a "Next" step, a "Close"
// step, a menu, or a number or text answer. Answers go through the session's commands, which act
// on the current dialog, so a packet that lands between a tap and its handling is respected.
import { type ReactNode, useEffect, useLayoutEffect, useState } from "react";
import type { NpcDialogState } from "../../net/session-types";
import { useWindowDimensions } from "../../platform/ui/dimensions";
import { addKeyboardListener, dismissKeyboard, keyboardHeight } from "../../platform/ui/keyboard";
import { Pressable } from "../../platform/ui/pressable";
import { ScrollView } from "../../platform/ui/scroll-view";
import { Text } from "../../platform/ui/text";
import { TextInput } from "../../platform/ui/text-input";
import { View } from "../../platform/ui/view";
import { ColoredText, plainText } from "../colored-text";
import { useBackPresses, useWindowStack } from "../floating-window";
import { LeafDivider } from "../ornaments";
import { theme } from "../theme";
import { ThemeButton } from "../theme-button";
import { npcName } from "./nearby";

/**
 * The two commands the panel needs from the session. Either may throw, and the panel then shows
 * the error's text. A false from cancelDialog matters for a "close" step, where the panel answers
 * instead; the result of respondDialog is not used.
 */
export interface DialogSession {
  respondDialog(answer?: string | number): boolean;
  cancelDialog(): boolean;
}

/** A menu choice travels as one byte and 255 means cancel, so only the first 254 can be offered. */
export const MENU_OPTIONS_SHOWN = 254;

/**
 * One key for setting, focusing and removing, so that a new render replaces the panel in the stack
 * instead of adding a second one.
 */
const STACK_ID = "npc-dialog-panel";

/**
 * Anything can be thrown in JavaScript, so a value that is not an Error is turned into text as
 * well.
 */
const message = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Draws the step named by dialog.mode and turns presses into session commands. It holds only the
 * typed answer, the error and the keyboard height; the conversation itself belongs to the session,
 * and a null mode means that no step is waiting for the player.
 */
export function NpcDialog({
  dialog,
  state,
  session,
}: {
  dialog: NpcDialogState;
  state: { actors?: readonly unknown[] };
  session: DialogSession;
}): ReactNode {
  const stack = useWindowStack();
  const backs = useBackPresses();
  const { width, height } = useWindowDimensions();
  const [answer, setAnswer] = useState("");
  const [error, setError] = useState<string | null>(null);
  const [keyboard, setKeyboard] = useState(0);
  const lines: readonly string[] = Array.isArray(dialog.lines) ? dialog.lines : [];
  // Identifies the current prompt. If the NPC, the step or the number of lines changes, for
  // example from "7|text|3" to "7|text|4", the draft and the error belong to an earlier prompt and
  // are dropped.
  const resetKey = `${dialog.id}|${dialog.mode}|${lines.length}`;
  const [seenKey, setSeenKey] = useState(resetKey);
  // Setting state during render makes React discard this pass and render again at once, so an old
  // answer is not painted under a new prompt. The comparison is what ends the repetition; without
  // it the component would render forever.
  if (seenKey !== resetKey) {
    setSeenKey(resetKey);
    setAnswer("");
    setError(null);
  }

  useEffect(() => {
    // The height lifts the panel through its bottom padding and lowers its maximum height. The
    // functions returned by the two registrations undo them on unmount.
    const show = addKeyboardListener("keyboardDidShow", () => setKeyboard(keyboardHeight()));
    const hide = addKeyboardListener("keyboardDidHide", () => setKeyboard(0));
    return () => {
      show();
      hide();
    };
  }, []);

  // The value depends on the step: none for "next" and "close", the option's number from 1 as text
  // for a menu, and the raw field text for a text or number prompt. Checking it is left to the
  // session, whose exception ends up as the error line.
  const respond = (value?: string) => {
    try {
      session.respondDialog(value);
      // Reached only when the command did not throw, so after a refused answer the keyboard stays
      // up and the field can be corrected.
      dismissKeyboard();
      // Drops the panel at once instead of waiting for the keyboard's hide event.
      setKeyboard(0);
      setError(null);
    } catch (e) {
      setError(message(e));
    }
  };
  const cancel = () => {
    // With no step pending there is nothing to cancel, so the × button and the back press do
    // nothing while the server's next packet is awaited.
    if (dialog.mode === null) return;
    try {
      // When the session reports that it cancelled nothing at a "close" step, the plain answer is
      // sent instead, so × ends the conversation just as the Close button does.
      if (!session.cancelDialog() && dialog.mode === "close") session.respondDialog();
      dismissKeyboard();
      setKeyboard(0);
    } catch (e) {
      setError(message(e));
    }
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the handler is bound again when the conversation or its step changes
  useEffect(
    () =>
      backs.onBackPress(() => {
        cancel();
        // The press is consumed even when cancel did nothing, so back does not go on to another
        // handler while the conversation is open. The handler keeps the dialog of the render that
        // bound it, which is why the id and the mode are among the dependencies.
        return true;
      }),
    [backs, dialog.id, dialog.mode],
  );

  // The speaker may be absent from the actor list or have left it. The conversation goes on
  // regardless, with npcName providing the fallback name.
  const actor = (state.actors ?? []).find(
    (a) => typeof a === "object" && a !== null && (a as { id?: unknown }).id === dialog.id,
  ) as { name?: unknown } | undefined;
  const name = npcName(actor?.name);
  const mode = dialog.mode;
  const landscape = width > height;
  // Cutting from the end keeps each remaining option at its original index, so index + 1 is still
  // the number to send.
  const options = (dialog.options ?? []).slice(0, MENU_OPTIONS_SHOWN);

  // Built as a value because it is either handed to the window stack or returned directly. Its
  // height leaves room for the keyboard and 24 units of margin but never falls below 120: a window
  // 800 high with a keyboard of 300 gives 800 - 300 - 24 = 476.
  const panel = (
    <View
      testID="npc-dialog"
      stopTouches
      style={{
        position: "absolute",
        top: 0,
        left: 0,
        right: 0,
        bottom: 0,
        backgroundColor: "rgba(0, 0, 0, 0.35)",
        justifyContent: "flex-end",
        paddingLeft: 12,
        paddingRight: 12,
        paddingBottom: keyboard + 12,
      }}
    >
      <View
        style={{
          alignSelf: "center",
          width: landscape ? "72%" : "100%",
          maxHeight: Math.max(120, height - keyboard - 24),
          backgroundColor: theme.surface,
          borderColor: theme.line,
          borderWidth: 2,
          borderRadius: 10,
          padding: 12,
        }}
      >
        <View style={{ flexDirection: "row", alignItems: "center" }}>
          <Text style={{ flex: 1, fontFamily: "serif", fontSize: 14, color: theme.text }}>{name}</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Close NPC dialog"
            onPress={cancel}
            style={{ width: 44, height: 44, alignItems: "center", justifyContent: "center" }}
          >
            <Text style={{ fontSize: 20, color: theme.text }}>×</Text>
          </Pressable>
        </View>
        <LeafDivider />
        <ScrollView style={{ flexShrink: 1 }}>
          <Pressable
            accessibilityLabel={mode === "next" ? "Tap to continue NPC dialog" : "NPC message"}
            disabled={mode !== "next"}
            onPress={() => respond()}
          >
            {lines.map((line, i) => (
              <ColoredText
                // biome-ignore lint/suspicious/noArrayIndexKey: lines are only appended or replaced whole
                key={i}
                text={line}
                color={theme.text}
                style={{ fontSize: 14, lineHeight: 21 }}
              />
            ))}
          </Pressable>
          {mode === "menu"
            ? options.map((option, i) => (
                <ThemeButton
                  // biome-ignore lint/suspicious/noArrayIndexKey: the menu is replaced whole
                  key={i}
                  secondary
                  accessibilityLabel={`NPC option ${i + 1}: ${plainText(option)}`}
                  onPress={() => respond(String(i + 1))}
                  style={{ marginTop: 6, alignSelf: "stretch", justifyContent: "flex-start" }}
                >
                  <Text style={{ fontSize: 14, color: theme.text, textAlign: "left" }}>
                    <ColoredText text={option} color={theme.text} />
                    {"  ›"}
                  </Text>
                </ThemeButton>
              ))
            : null}
        </ScrollView>
        {mode === "text" || mode === "number" ? (
          <TextInput
            accessibilityLabel="NPC answer"
            autoCapitalize="none"
            autoCorrect={false}
            keyboardType={mode === "number" ? "number-pad" : "default"}
            value={answer}
            onChangeText={setAnswer}
            onSubmitEditing={() => respond(answer)}
            style={{
              marginTop: 8,
              minHeight: 40,
              borderWidth: 1,
              borderColor: theme.line,
              backgroundColor: theme.input,
              paddingHorizontal: 8,
            }}
          />
        ) : null}
        {error ? (
          <Text accessibilityRole="alert" style={{ color: theme.dangerText, marginTop: 6 }}>
            {error}
          </Text>
        ) : null}
        {mode !== null ? (
          <View style={{ flexDirection: "row", alignItems: "center", marginTop: 8, gap: 8 }}>
            {mode === "next" ? (
              <Text style={{ flex: 1, color: theme.muted, fontSize: 11 }}>TAP TO CONTINUE</Text>
            ) : (
              <View style={{ flex: 1 }} />
            )}
            {mode === "menu" || mode === "text" || mode === "number" ? (
              <ThemeButton secondary label="Cancel" onPress={cancel} />
            ) : null}
            {mode === "next" ? <ThemeButton label="Next" onPress={() => respond()} /> : null}
            {mode === "close" ? <ThemeButton label="Close" onPress={() => respond()} /> : null}
            {mode === "text" || mode === "number" ? (
              <ThemeButton
                label="Confirm"
                accessibilityLabel="Submit NPC answer"
                onPress={() => respond(answer)}
              />
            ) : null}
          </View>
        ) : null}
      </View>
    </View>
  );

  // Inside a window stack the panel lives in it, raised after every render so that windows
  // opened meanwhile stay below the conversation.
  useLayoutEffect(() => {
    // This effect has no dependency list on purpose. The stack holds a finished element, so each
    // render must hand over the new one, or the stack would go on showing old lines and calling
    // old handlers. As a layout effect it runs before the browser paints.
    if (!stack) return;
    stack.set(STACK_ID, panel);
    stack.focus(STACK_ID);
  });
  // Removal has its own effect so that it happens only on unmount or when the stack changes. As a
  // cleanup of the effect above it would take the panel out and put it back at every render.
  useEffect(() => (stack ? () => stack.remove(STACK_ID) : undefined), [stack]);
  // With a stack the panel is already drawn there; returning it here too would show it twice.
  return stack ? null : panel;
}
