// @vitest-environment jsdom
import { screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { FakeClock } from "../../core/clock";
import { BrowserToast, TOAST_MS } from "./browser";

describe("BrowserToast", () => {
  // Toasts are appended straight to the body, outside any React tree, so the page is emptied by
  // hand.
  afterEach(() => document.body.replaceChildren());

  it("shows one toast at a time for its length", async () => {
    const clock = new FakeClock();
    const toast = new BrowserToast(document, clock);
    await toast.show({ msg: "Your account has been approved!", length: "long" });
    await toast.show({ msg: "This trip was accepted by another driver.", gravity: "center" });
    // The clock has not moved, so the first toast went because the second replaced it.
    expect(screen.getAllByRole("status").map((t) => t.textContent)).toEqual(["This trip was accepted by another driver."]);
    await clock.advance(TOAST_MS.short);
    expect(screen.queryByRole("status")).toBeNull();

    await toast.show({ msg: "long one", length: "long" });
    // Checks both sides of the limit: still showing at 3499 ms, gone at 3500.
    await clock.advance(TOAST_MS.long - 1);
    // `getByText` throws when nothing matches, so this line is itself a check.
    screen.getByText("long one");
    await clock.advance(1);
    expect(screen.queryByText("long one")).toBeNull();
  });
});
