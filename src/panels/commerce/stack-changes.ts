// Where a new list of stacks differs from the one before. The session hands a new list on every
// change of the stacks, holding the same records for the stacks that did not change; the grid and
// the character window both look for the few that did, in the same two lists, after each change.

let last: { before: readonly unknown[]; after: readonly unknown[]; places: readonly number[] | null } | null =
  null;

/**
 * The places whose records are not the same in the two lists, in order, or null when the lists
 * differ in length. The last pair asked is kept (lists are never changed in place), so a second
 * asker of the same pair does not go through the lists again.
 */
export function changedPlaces(
  before: readonly unknown[],
  after: readonly unknown[],
): readonly number[] | null {
  if (last && last.before === before && last.after === after) return last.places;
  let places: number[] | null = null;
  if (before.length === after.length) {
    places = [];
    for (let i = 0; i < after.length; i++) if (before[i] !== after[i]) places.push(i);
  }
  last = { before, after, places };
  return places;
}
