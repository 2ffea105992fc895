// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { type OpenedScreen, openScreen } from "../testing/screen_harness";

/**
 * Set by each test before it touches the page, so the hook below can close the screen even when an
 * assertion fails halfway. It is still null if the very first opening fails, hence the optional
 * call.
 */
let opened: OpenedScreen | null = null;
afterEach(() => opened?.close());

describe("NavigatorView", () => {
  it("hides a sheet while a page pushed over it is shown, and shows it again when that page closes", async () => {
    opened = await openScreen(null);
    const { navigator } = opened.app;
    act(() => {
      void navigator.showModalBottomSheet(() => <button type="button">Menu row</button>);
    });
    expect(screen.getByRole("button", { name: "Menu row" })).toBeTruthy();
    // The stack is now the first page, the sheet and "over", so the topmost page has index 2 and
    // the sheet, at index 1, is drawn with visible false.
    act(() => {
      void navigator.push({ kind: "page", name: "over", builder: () => <button type="button">Page button</button> });
    });
    // Once the sheet's closing slide has run.
    await waitFor(() => expect(screen.queryByRole("button", { name: "Menu row" })).toBeNull());
    expect(screen.getByRole("button", { name: "Page button" })).toBeTruthy();
    act(() => {
      navigator.pop();
    });
    // After the pop the topmost page is index 0 again; the sheet at index 1 lies above it and
    // reopens.
    await waitFor(() => expect(screen.getByRole("button", { name: "Menu row" })).toBeTruthy());
  });

  it("keeps the element of a lasting page through its rest under another page and its renewal", async () => {
    const routes = { "/": () => null, "/auth": () => null, "/home": () => <input aria-label="Kept" />, "/otp": () => null };
    opened = await openScreen(null, {}, routes);
    const { navigator } = opened.app;
    act(() => void navigator.replaceAllNamed("/home"));
    const kept = screen.getByLabelText("Kept");
    // The input is uncontrolled, so the typed text lives only in this DOM element and would be
    // lost if React made it again.
    fireEvent.change(kept, { target: { value: "typed" } });
    act(() => void navigator.pushReplacement({ kind: "page", name: "TurnByTurn", builder: () => <p>Navigation</p> }));
    expect(screen.getByText("Navigation")).toBeTruthy();
    // A detached element gives false here, so one check covers both still mounted and hidden.
    expect(kept.isConnected && kept.closest("[data-route]")?.getAttribute("aria-hidden")).toBe("true");
    act(() => void navigator.replaceAllNamed("/home"));
    expect(screen.queryByText("Navigation")).toBeNull();
    // Renewal copies the resting entry with its key, which is why React keeps the same element; a
    // new key would mount an empty input.
    expect(screen.getByLabelText("Kept")).toBe(kept);
    expect((kept as HTMLInputElement).value).toBe("typed");
    expect(kept.closest("[data-route]")?.getAttribute("aria-hidden")).toBe("false");
  });

  it.each([
    ["closes a dialog that allows it", true, []],
    ["keeps a dialog that does not", false, ["Retry"]],
  ])("a tap outside %s", async (_name, barrierDismissible, left) => {
    opened = await openScreen(null);
    const { navigator } = opened.app;
    act(() => {
      void navigator.showDialog(() => <button type="button">Retry</button>, { barrierDismissible });
    });
    const backdrop = document.querySelector(".MuiDialog-container");
    if (!backdrop) throw new Error("no dialog drawn");
    // MUI's dialog counts a click as outside only when the press also began on the container, so a
    // click alone would close nothing.
    fireEvent.mouseDown(backdrop);
    fireEvent.click(backdrop);
    await waitFor(() => expect(screen.queryAllByRole("button", { name: "Retry" }).map((b) => b.textContent)).toEqual(left));
    // One page is always left at the bottom: 0 + 1 routes when the dialog closes, 1 + 1 when it
    // stays.
    expect(navigator.stack).toHaveLength(left.length + 1);
  });
});
