// Whether the player's visual settings let skill effects be drawn.
export function enabled(state: { visualSettings?: { effects?: boolean } | null }): boolean {
  return state.visualSettings?.effects !== false;
}
