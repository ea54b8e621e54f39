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
