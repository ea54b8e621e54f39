// HUD-level controls run session commands through this: a refusal the session throws is shown,
// unchanged, as the session's notice rather than escaping into a touch handler.
export function runCommand<T>(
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
