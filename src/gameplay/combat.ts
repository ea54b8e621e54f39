// Combat state of the session: intents, effects, drops, cooldowns and the refine results.

export function initialState() {
  return {
    pendingRefine: null,
    refineAcknowledgment: null,
    refineResult: null,
    returnPending: false,
    returnRequestedAt: null,
    pickupIntent: null,
    attackIntent: null,
    skillCooldowns: {} as Record<string, unknown>,
    castSequence: 0,
    effects: [] as unknown[],
    groundEffects: {} as Record<string, unknown>,
    drops: [] as unknown[],
    skillLabels: [] as unknown[],
  };
}
