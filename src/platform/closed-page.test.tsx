// @vitest-environment jsdom
import { act, screen } from "@testing-library/react";
import { useEffect } from "react";
import { describe, expect, it } from "vitest";
import { showClosedPage } from "./closed-page";
import { registerRootComponent } from "./root";

const seen: string[] = [];
function Client() {
  useEffect(() => {
    // With no dependencies the cleanup runs on unmount, so "stopped" proves that the client was
    // removed and not merely covered.
    seen.push("started");
    return () => {
      seen.push("stopped");
    };
  }, []);
  return <span>Playing</span>;
}

describe("the closed page", () => {
  it("takes the running client's place, which goes away with its effects cleaned up", async () => {
    const mount = document.createElement("div");
    // `mountPoint` looks for this id and throws without it, so the element must be in the document
    // before the client is registered.
    mount.id = "root";
    document.body.appendChild(mount);
    // `act` flushes the effects, so "started" is logged before the page is replaced.
    await act(async () => registerRootComponent(Client));
    expect(screen.getByText("Playing")).toBeTruthy();
    await act(async () => showClosedPage());
    expect(seen).toEqual(["started", "stopped"]);
    expect(screen.queryByText("Playing")).toBeNull();
    expect(screen.getByRole("heading").textContent).toBe("The client has closed.");
    expect(screen.getByRole("button", { name: "Start again" })).toBeTruthy();
  });
});
