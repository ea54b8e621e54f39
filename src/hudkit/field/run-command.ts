// Runs a session command for a window's error line: a false result means the session is still
// waiting on the server, a thrown error's message is shown as is, anything else clears the line.
export const WAIT = "Please wait for the server";

export function runCommand(command: () => unknown, setError: (text: string | null) => void): void {
  try {
    setError(command() === false ? WAIT : null);
  } catch (e) {
    setError(e instanceof Error ? e.message : String(e));
  }
}

// HUD-level controls run session commands through this: a refusal the session throws is shown,
// unchanged, as the session's notice rather than escaping into a touch handler.
export function runForNotice<T>(
  session: { update(patch: { notice: string }): void },
  command: () => T,
): T | undefined {
  try {
    return command();
  } catch (e) {
    session.update({ notice: e instanceof Error ? e.message : String(e) });
    return undefined;
  }
}
