// Homunculus, pet and mercenary state. The session resets this slice on every map entry and change.

export function initialState() {
  return {
    homunculus: null,
    pet: null,
    petEggs: null,
    petCapture: false,
    petTamingItem: null,
    captureWindow: null,
    companionOrder: null,
    companionView: null,
    homunculusSkills: [] as unknown[],
    companionMode: "assist",
  };
}
