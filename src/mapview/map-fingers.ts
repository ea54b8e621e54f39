// The map's fingers beyond its GL view: the names and signs laid over the map belong to it, so a
// finger on one takes part in the map's gestures; and whether the fingers now on the map make a
// gesture, which the labels ask before they act on their own press (a pinch presses nothing).
import { within } from "../platform/pointer";

/** The id of the layer that holds the labels over the map. */
export const WORLD_LABELS_ID = "world-labels";

export function onWorldLabel(target: unknown): boolean {
  return within(target, WORLD_LABELS_ID);
}

let gesture = false;

/**
 * True from the moment a second finger joins the map until the next touch starts alone on it: the
 * fingers of a pinch are lifted one after another, and each lift ends a press on the label below.
 */
export function mapGesture(): boolean {
  return gesture;
}

export function setMapGesture(on: boolean): void {
  gesture = on;
}
