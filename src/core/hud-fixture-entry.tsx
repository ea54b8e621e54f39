// The HUD fixture page (hud-fixture.html): the native client with fixture windows and a
// resizable element added to its HUD, for the HUD's browser tests.
import { fixtureSlots } from "../hudkit/hud-fixtures";
import { registerRootComponent } from "../platform/root";
import { App } from "./app";
import { ThemeTypography } from "./root";

// "?windows=N" opens N more plain windows, for the window drag benchmark.
const slots = fixtureSlots(Number(new URLSearchParams(globalThis.location?.search ?? "").get("windows")));

registerRootComponent(() => (
  <ThemeTypography>
    <App hudSlots={slots} />
  </ThemeTypography>
));
