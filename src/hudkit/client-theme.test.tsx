// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { ClientThemeProvider, ThemeSystemIcon } from "./client-theme";
import { useArtworkGateway, WindowProvider } from "./floating-window";

afterEach(cleanup);

/**
 * React draws null as nothing, so an absent gateway reads as "" in the probe's text.
 */
function Probe() {
  return <span data-testid="probe">{useArtworkGateway()}</span>;
}

describe("ClientThemeProvider", () => {
  it("hands the window provider's gateway down; none outside a provider", () => {
    render(
      <>
        <WindowProvider gateway="wss://h">
          <Probe />
        </WindowProvider>
        <Probe />
      </>,
    );
    expect(screen.getAllByTestId("probe").map((p) => p.textContent)).toEqual(["wss://h", ""]);
  });

  it("ThemeSystemIcon draws the texture, and the accent ring without a gateway or after a failure", async () => {
    const { container } = render(
      <ClientThemeProvider gateway="wss://h/">
        <ThemeSystemIcon kind="close" />
      </ClientThemeProvider>,
    );
    const img = container.querySelector("img") as HTMLImageElement;
    expect(img.getAttribute("src")).toMatch(/^https:\/\/h\/images\/.*sys_close_off\.bmp$/);
    // The error event reaches the icon's onError, which sets its failed state; the next render
    // then has no uri and draws the ring.
    await act(async () => fireEvent.error(img));
    expect(screen.getByTestId("system-icon-ring")).toBeTruthy();
    // Without this the first ring would still be in the page, and getByTestId throws when it finds
    // two matches.
    cleanup();
    render(<ThemeSystemIcon kind="close" />);
    expect(screen.getByTestId("system-icon-ring")).toBeTruthy();
  });
});
