// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { type OpenedScreen, openScreen } from "../testing/screen_harness";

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
    act(() => {
      void navigator.push({ kind: "page", name: "over", builder: () => <button type="button">Page button</button> });
    });
    // Once the sheet's closing slide has run.
    await waitFor(() => expect(screen.queryByRole("button", { name: "Menu row" })).toBeNull());
    expect(screen.getByRole("button", { name: "Page button" })).toBeTruthy();
    act(() => {
      navigator.pop();
    });
    await waitFor(() => expect(screen.getByRole("button", { name: "Menu row" })).toBeTruthy());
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
    fireEvent.mouseDown(backdrop);
    fireEvent.click(backdrop);
    await waitFor(() => expect(screen.queryAllByRole("button", { name: "Retry" }).map((b) => b.textContent)).toEqual(left));
    expect(navigator.stack).toHaveLength(left.length + 1);
  });
});
