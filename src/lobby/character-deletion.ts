// Character deletion on the character server. Its initial state also carries the PIN and the
// character operation slices, so that one call resets all three.

import * as accountPin from "./account-pin";
import * as characterOperations from "./character-operations";

export function initialState() {
  return {
    ...accountPin.initialState(),
    ...characterOperations.initialState(),
    characterDeletionPending: null,
    characterDeletionError: null,
    characterDeletionNotice: null,
    characterDeletionResult: null,
  };
}
