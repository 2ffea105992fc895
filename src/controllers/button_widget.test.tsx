// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ButtonWidget } from "./button_widget";

describe("ButtonWidget", () => {
  afterEach(cleanup);

  it("shows its label in its colours and runs the action when pressed", async () => {
    const action = vi.fn();
    render(<ButtonWidget action={action} label="Get Started" width={200} labelColor="#FFFFFFFF" backgroundColor="#FF1D3461" margin={{ left: 8 }} />);
    const button = screen.getByRole("button", { name: "Get Started" });
    // The widget takes alpha first: in `#FF1D3461` the `FF` is full opacity, and `1D`, `34` and
    // `61` are 29, 52 and 97. Reading the alpha last would give another colour.
    expect(getComputedStyle(button).backgroundColor).toBe("rgb(29, 52, 97)");
    expect(getComputedStyle(button).color).toBe("rgb(255, 255, 255)");
    expect(getComputedStyle(button).height).toBe("60px");
    await userEvent.click(button);
    // Exactly one call, so a press handled twice would fail.
    expect(action).toHaveBeenCalledTimes(1);
  });
});
