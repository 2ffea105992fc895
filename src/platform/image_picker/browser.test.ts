// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { BrowserImagePicker } from "./browser";

/**
 * The input is appended inside pickImage before it returns, so this finds it while the pick is
 * still pending.
 */
function chooser(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type="file"]');
  if (!input) throw new Error("no file chooser open");
  return input;
}

/**
 * A file input's own setter takes only a FileList, so the property is redefined on the element.
 * This must come before the event, whose listener reads the first file at once.
 */
function choose(input: HTMLInputElement, files: File[]): void {
  Object.defineProperty(input, "files", { value: files });
  input.dispatchEvent(new Event("change"));
}

describe("BrowserImagePicker", () => {
  // An input left behind by a failed test would be the first one the next test's query finds.
  afterEach(() => document.body.replaceChildren());
  const picker = () => new BrowserImagePicker(document, () => "blob:preview");

  it("opens the rear camera for the camera and answers the chosen image", async () => {
    const picked = picker().pickImage("camera");
    const input = chooser();
    expect([input.accept, input.getAttribute("capture")]).toEqual(["image/*", "environment"]);
    const file = new File([new Uint8Array([1, 2])], "licence.jpg", { type: "image/jpeg" });
    choose(input, [file]);
    expect(await picked).toEqual({ name: "licence.jpg", mimeType: "image/jpeg", data: file, previewUrl: "blob:preview" });
    expect(document.querySelector("input")).toBeNull();
  });

  // Both cases end in null: the cancel listener answers it directly, the change listener because
  // "application/pdf" does not start with "image/".
  it.each([
    { name: "closing the chooser", act: (input: HTMLInputElement) => input.dispatchEvent(new Event("cancel")) },
    { name: "a file that is not an image", act: (input: HTMLInputElement) => choose(input, [new File(["x"], "a.pdf", { type: "application/pdf" })]) },
  ])("answers null after $name", async ({ act }) => {
    const picked = picker().pickImage("gallery");
    expect(chooser().hasAttribute("capture")).toBe(false);
    act(chooser());
    expect(await picked).toBeNull();
  });
});
