// @vitest-environment jsdom
import { fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { type OpenedScreen, openScreen } from "../../testing/screen_harness";
import { POLICY_UNAVAILABLE, policyRoute, policyUrl } from "./policy_web_view_screen";

let opened: OpenedScreen | null = null;
afterEach(() => opened?.close());

describe("PolicyWebViewScreen", () => {
  // Each row is a base address, a page and the expected result. The base is printed as JSON in the
  // test's name, so that blanks and a trailing slash can be seen there.
  it.each([
    ["https://movira.example", "terms", "https://movira.example/terms"],
    ["https://movira.example/", "privacy", "https://movira.example/privacy"],
    ["", "terms", null],
    ["  ", "privacy", null],
  ] as const)("%j + %s is %s", (base, page, url) => {
    // A trailing slash must not double the separator, and a base of nothing but spaces counts as
    // no base at all.
    expect(policyUrl(base, page)).toBe(url);
  });

  it("shows the page under its title, with a spinner until the page has loaded", async () => {
    opened = await openScreen(policyRoute("Privacy Policy", "https://movira.example/privacy"));
    expect(screen.getByRole("heading", { name: "Privacy Policy" })).toBeTruthy();
    const frame = screen.getByTitle("Privacy Policy");
    expect(frame.getAttribute("src")).toBe("https://movira.example/privacy");
    // The load event is fired by hand further down, which lets the test see the spinner both
    // before and after it.
    expect(screen.getByRole("progressbar", { name: "Loading page" })).toBeTruthy();
    expect(frame.getAttribute("sandbox")).toBe("");
    fireEvent.load(frame);
    expect(screen.queryByRole("progressbar")).toBeNull();
  });

  it("without a policy site says the page is not available instead of framing the app's own address", async () => {
    // With a null address the screen starts as not loading. No frame is mounted, so no load event
    // could ever take a spinner away.
    opened = await openScreen(policyRoute("Terms & Conditions", policyUrl("", "terms")));
    expect(screen.getByText(POLICY_UNAVAILABLE)).toBeTruthy();
    // The frame carries the page's title as its own, so finding nothing under that title shows
    // that no frame was drawn.
    expect(screen.queryByTitle("Terms & Conditions")).toBeNull();
    expect(screen.queryByRole("progressbar")).toBeNull();
  });
});
