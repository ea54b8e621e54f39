// Display names of items: the item table's identified or unidentified name, with the refine level
// in front. Items that the table lacks are named by their id.

import { itemEntry } from "../gamedata/item-info-table";

export interface ItemDescription {
  id: number;
  identified?: boolean;
  refine?: number;
  cards?: readonly number[];
}

export interface ItemDisplayInfo {
  name: string;
  resource?: string;
  description: readonly string[];
}

export function itemInfo(item: ItemDescription): ItemDisplayInfo {
  const entry = itemEntry(item.id);
  const identified = item.identified !== false;
  const refine = item.refine ? `+${item.refine} ` : "";
  const shown = identified ? entry?.identifiedDisplayName : entry?.unidentifiedDisplayName;
  const name = `${refine}${shown || `Item ${item.id}`}`;
  const resource =
    (identified ? entry?.identifiedResourceName : entry?.unidentifiedResourceName) ?? undefined;
  const description =
    (identified ? entry?.identifiedDescriptionName : entry?.unidentifiedDescriptionName) ?? [];
  return resource ? { name, resource, description } : { name, description };
}
