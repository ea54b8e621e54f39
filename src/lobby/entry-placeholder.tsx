// Stands in for the entry screens until they are built: a plain login form, the character list
// with a button per character, and the stage's error or notice, enough to play the native client
// through its session.
import type { ReactNode } from "react";
import type { SessionState } from "../net/session-types";
import { Pressable } from "../platform/ui/pressable";
import { Text } from "../platform/ui/text";
import { TextInput } from "../platform/ui/text-input";
import { View } from "../platform/ui/view";

/**
 * The part of the session this screen calls. Selecting needs only the id, so any object with an id
 * will do.
 */
export interface EntrySession {
  selectCharacter(character: { id: number }): void;
  /**
   * The Reconnect button wraps this call in a function without arguments, so nothing from the
   * press event can end up as the gateway. The returned boolean is not used here.
   */
  reconnect(gateway?: string): boolean;
}

/**
 * The text fields are controlled: the parent owns gateway, user name and password, and each
 * keystroke goes up through a setter. A setter that did not update its value would leave the field
 * unchanged.
 */
export interface EntryScreenProps {
  state: SessionState;
  session: EntrySession;
  gateway: string;
  assetGateway: string;
  setGateway: (gateway: string) => void;
  username: string;
  setUsername: (name: string) => void;
  password: string;
  setPassword: (password: string) => void;
  /**
   * Takes no arguments, so the parent must use the values it holds. Both the Log in button and
   * submitting the password field call it.
   */
  onLogin: () => void;
}

/**
 * Shared by the three inputs of the login form and kept outside the component, so each render
 * passes the same object.
 */
const field = {
  minHeight: 36,
  width: 280,
  paddingHorizontal: 10,
  marginBottom: 10,
  borderWidth: 1,
  borderColor: "#3d5368",
  borderRadius: 6,
  color: "#f2f5f8",
  backgroundColor: "#14212d",
} as const;

/**
 * One label serves as both the visible text and the accessibility name, so the two cannot drift
 * apart.
 */
function Button({ label, onPress }: { label: string; onPress: () => void }): ReactNode {
  return (
    <Pressable
      accessibilityLabel={label}
      onPress={onPress}
      style={{
        minHeight: 44,
        minWidth: 140,
        marginTop: 6,
        paddingHorizontal: 18,
        justifyContent: "center",
        alignItems: "center",
        borderRadius: 6,
        backgroundColor: "#3a86d4",
      }}
    >
      <Text style={{ color: "#ffffff", fontSize: 16 }}>{label}</Text>
    </Pressable>
  );
}

/**
 * Draws one of two views, chosen by the session's stage alone. The error and the notice stand
 * above either view and can appear together. Nothing is stored here, so moving from login to the
 * character list takes a new state from the parent.
 */
export function EntryScreen(props: EntryScreenProps): ReactNode {
  const { state } = props;
  const stage = state.stage;
  // Every stage not named here shows the login form, including disconnected, which adds the
  // Reconnect button below it. A new stage that should show characters has to be added to this
  // test.
  const listing = stage === "characters" || stage === "characters-loading" || stage === "pin-required";
  // The loading and PIN lines do not replace the list: characters already in the state keep their
  // Play buttons during those stages. With no characters, only the heading and the stage's line,
  // if it has one, remain. The character id is the React key, so it must be unique within the
  // list.
  return (
    <View
      accessibilityLabel="Entry"
      style={{ flex: 1, backgroundColor: "#0f1a24", alignItems: "center", justifyContent: "center" }}
    >
      {state.error ? (
        <Text
          accessibilityRole="alert"
          style={{ color: "#ff9c8f", marginBottom: 12, maxWidth: 520, textAlign: "center" }}
        >
          {state.error}
        </Text>
      ) : null}
      {state.notice ? <Text style={{ color: "#c9d6e2", marginBottom: 12 }}>{state.notice}</Text> : null}
      {listing ? (
        <View style={{ alignItems: "center" }}>
          <Text accessibilityRole="header" style={{ color: "#f2f5f8", fontSize: 20, marginBottom: 10 }}>
            Characters
          </Text>
          {stage === "characters-loading" ? (
            <Text style={{ color: "#9fb0c0" }}>Loading characters…</Text>
          ) : null}
          {stage === "pin-required" ? <Text style={{ color: "#9fb0c0" }}>PIN required</Text> : null}
          {state.characters.map((c) => (
            <Button key={c.id} label={`Play ${c.name}`} onPress={() => props.session.selectCharacter(c)} />
          ))}
        </View>
      ) : (
        <View style={{ alignItems: "center" }}>
          <Text accessibilityRole="header" style={{ color: "#f2f5f8", fontSize: 22, marginBottom: 14 }}>
            Log in
          </Text>
          <TextInput
            style={field}
            accessibilityLabel="Gateway"
            value={props.gateway}
            onChangeText={props.setGateway}
            autoCapitalize="none"
            autoCorrect={false}
          />
          <TextInput
            style={field}
            accessibilityLabel="User name"
            placeholder="User name"
            placeholderTextColor="#6f8294"
            value={props.username}
            onChangeText={props.setUsername}
            autoCapitalize="none"
            autoCorrect={false}
          />
          <TextInput
            style={field}
            accessibilityLabel="Password"
            placeholder="Password"
            placeholderTextColor="#6f8294"
            value={props.password}
            onChangeText={props.setPassword}
            secureTextEntry
            onSubmitEditing={props.onLogin}
          />
          <Button label="Log in" onPress={props.onLogin} />
          {stage === "disconnected" ? (
            <Button label="Reconnect" onPress={() => props.session.reconnect()} />
          ) : null}
        </View>
      )}
    </View>
  );
}
