// The demonstration scripts that `npm run gateway` and `npm start` install, so that the client
// served on its own has a server to talk to.
import type { Gateway } from "./server";

export function installDemo(_gateway: Gateway): void {}
