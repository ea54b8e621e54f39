// Which inventory items a pet can wear. Type 8 items are pet accessories; a few type-4 items are
// too, listed by id. The list is game data that is not shipped yet; empty, it leaves the type-8
// items alone as accessories.

export const PetAccessoryIds: ReadonlySet<number> = new Set<number>();

export function isPetAccessory(item: { id?: number; type?: number } | null | undefined): boolean {
  if (!item) return false;
  return item.type === 8 || (item.type === 4 && typeof item.id === "number" && PetAccessoryIds.has(item.id));
}
