// @vitest-environment jsdom
import { fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { type OpenedScreen, openScreen } from "../../../testing/screen_harness";
import { imageViewerRoute } from "./image_viewer_screen";

let opened: OpenedScreen | null = null;
afterEach(() => opened?.close());

describe("ImageViewerScreen", () => {
  it("zooms by double tap and wheel within 1× to 4×, and the close button leaves", async () => {
    opened = await openScreen(imageViewerRoute("https://photos.example/profile.jpg"));
    const view = screen.getByTestId("photo-view");
    expect(screen.getByAltText("Photo").getAttribute("src")).toBe("https://photos.example/profile.jpg");
    fireEvent.doubleClick(view);
    expect(view.style.transform).toContain("scale(2.5)");
    // Thirty steps of 1.1 from 2.5 would give about 43.6 without a limit; the fifth step already
    // passes 4 (2.5 × 1.1^5 ≈ 4.03) and is held there.
    for (let i = 0; i < 30; i++) fireEvent.wheel(view, { deltaY: -100 });
    expect(view.style.transform).toContain("scale(4)");
    // A double tap zooms in only from scale 1. From any larger scale, here 4, it goes back to 1
    // and not to 2.5.
    fireEvent.doubleClick(view);
    expect(view.style.transform).toContain("scale(1)");
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    await opened.settle();
    expect(opened.stack()).toEqual(["/"]);
  });
});
