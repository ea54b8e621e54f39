// The item components every window shows an item with, bound to the chat link window: the item
// windows offer "Link item", and the link window lives with the windows, not in the HUD kit.
import type { ReactNode } from "react";
import {
  ItemDetailsContent as BaseContent,
  ItemDetailsWindow as BaseWindow,
  type ItemDetailsContentProps,
  type ItemDetailsWindowProps,
} from "../../hudkit/item-details-window";
import { ItemLinkWindow } from "./item-link-window";

export { CardSlots, PlainDescription } from "../../hudkit/item-details-window";
export { ItemIcon, ItemPicture } from "../../hudkit/item-drag";

export function ItemDetailsContent(props: Omit<ItemDetailsContentProps, "LinkWindow">): ReactNode {
  return <BaseContent {...props} LinkWindow={ItemLinkWindow} />;
}

export function ItemDetailsWindow(props: Omit<ItemDetailsWindowProps, "LinkWindow">): ReactNode {
  return <BaseWindow {...props} LinkWindow={ItemLinkWindow} />;
}
