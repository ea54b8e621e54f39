// Chat rooms, overhead chat, emotions and whisper ignore lists; reset on every map entry and change.

export function initialState() {
  return {
    rooms: {} as Record<string, unknown>,
    room: null,
    roomPrompt: null,
    roomPending: null,
    roomError: null,
    overheadChat: {} as Record<string, unknown>,
    emotes: {} as Record<string, unknown>,
    whisperIgnoreList: null,
    whisperIgnoreAll: null,
  };
}
