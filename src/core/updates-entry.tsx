// The asset update page (updates.html): the registered root with its web-host flag clear, so that
// the asset download screen brings the installed packs up to date before the web-view host shows.
// The shipped root page never clears the flag; this page serves the browser tests and development.
import { registerRootComponent } from "../platform/root";
import { Root, ThemeTypography } from "./root";

registerRootComponent(() => (
  <ThemeTypography>
    <Root initialWebHost={false} />
  </ThemeTypography>
));
