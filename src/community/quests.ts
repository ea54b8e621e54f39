export function initialState() {
  return { quests: [] as unknown[], questsLoaded: false };
}
