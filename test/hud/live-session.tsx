// Renders a HUD piece against a real session: the piece gets the session's latest state after
// every change, as the HUD root hands it down, inside a window stack for its floating windows.
import { type ComponentType, type ReactNode, useEffect, useState } from "react";
import { WindowProvider } from "../../src/hudkit/floating-window";
import type { GameSession } from "../../src/net/game-session";
import type { SessionState } from "../../src/net/session-types";

export function Live({
  session,
  piece: Piece,
  extra = {},
}: {
  session: GameSession;
  // biome-ignore lint/suspicious/noExplicitAny: each piece has props of its own
  piece: ComponentType<any>;
  extra?: Record<string, unknown>;
}): ReactNode {
  const [state, setState] = useState<SessionState>(session.state);
  useEffect(() => {
    const before = session.onState;
    session.onState = (s) => {
      before?.(s);
      setState(s);
    };
    return () => {
      session.onState = before;
    };
  }, [session]);
  return (
    <WindowProvider>
      <Piece state={state} session={session} {...extra} />
    </WindowProvider>
  );
}
