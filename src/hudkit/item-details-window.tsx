// The read-only item details: name, the card or maker line, the inserted cards and the description
// with its colour codes drawn. Windows that only show an item (a trade offer, another player's
// equipment) use it; nothing here acts on the item.
import type { ReactNode } from "react";
import { type ItemDescription, itemCardDetails, itemInfo } from "../commerce/item-names";
import { segments } from "../community/colour-codes";
import { Text } from "../platform/ui/text";
import { View } from "../platform/ui/view";
import { FloatingWindow } from "./floating-window";
import { ItemIcon } from "./item-drag";

type Described = ItemDescription;

/** One text line with its colour codes drawn as colours. */
export function ColoredLine({ text, color }: { text: string; color?: string }): ReactNode {
  return (
    <Text style={{ color }}>
      {segments(text, color).map((s, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the pieces of one line never move
        <Text key={i} style={{ color: s.color }}>
          {s.text}
        </Text>
      ))}
    </Text>
  );
}

export function ItemDetailsBody({
  item,
  own,
}: {
  item: Described;
  own?: { id?: number | null; name?: string | null } | null;
}): ReactNode {
  const info = itemInfo(item);
  const cards = itemCardDetails(item, own);
  const cardNames = cards.ids.map((id) => itemInfo({ id }).name);
  return (
    <View style={{ gap: 2 }}>
      <View style={{ flexDirection: "row", alignItems: "center", gap: 6 }}>
        <ItemIcon name={info.name} />
        <Text style={{ fontWeight: "700" }}>{info.name}</Text>
      </View>
      {cards.label ? <Text>{cards.label}</Text> : null}
      {cardNames.length > 0 ? <Text>{cardNames.join(", ")}</Text> : null}
      {(info.description ?? []).map((line, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: description lines never move
        <ColoredLine key={i} text={line} />
      ))}
    </View>
  );
}

export function ItemDetailsWindow({ item, onClose }: { item: Described; onClose: () => void }): ReactNode {
  return (
    <FloatingWindow id="item-details" title={itemInfo(item).name} onClose={onClose} width={320} height={300}>
      <View style={{ padding: 10 }}>
        <ItemDetailsBody item={item} />
      </View>
    </FloatingWindow>
  );
}
