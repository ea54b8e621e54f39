// The entry screens' place for a storage control, after the audio control: nothing to show yet.
import type { ReactNode } from "react";

export function EntryStorageControl(_props: { inline?: boolean; stage?: unknown }): ReactNode {
  return null;
}
