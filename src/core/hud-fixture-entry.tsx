// The HUD fixture page (hud-fixture.html): the native client with fixture windows and a
// resizable element added to its HUD, for the HUD's browser tests.
import { FIXTURE_SLOTS } from "../hudkit/hud-fixtures";
import { registerRootComponent } from "../platform/root";
import { App } from "./app";
import { ThemeTypography } from "./root";

registerRootComponent(() => (
  <ThemeTypography>
    <App hudSlots={FIXTURE_SLOTS} />
  </ThemeTypography>
));
