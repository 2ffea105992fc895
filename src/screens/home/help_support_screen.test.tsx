// @vitest-environment jsdom
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { SNACK_BAR_RED } from "../../core/messenger";
import { makePickedImage } from "../../platform/image_picker/memory";
import { type OpenedScreen, openScreen } from "../../testing/screen_harness";
import { helpSupportRoute, TICKET_NOT_STORED } from "./help_support_screen";
import { filterFaq, generateExternalId } from "./help_support_rules";

/**
 * Held outside the tests so that afterEach can close the screen even when an expectation fails
 * halfway through a test.
 */
let opened: OpenedScreen | null = null;
afterEach(() => {
  // The optional call covers a test that never opened a screen, such as those of the plain rules.
  opened?.close();
  opened = null;
  vi.restoreAllMocks();
});

/**
 * Ends with the same driver id that open() signs in with; if one changes, the other must follow,
 * or the reads below look in the wrong collection.
 */
const TICKETS = "help_support/tickets/driver-1";

/**
 * Console output is muted before the screen opens, so messages from the first load are covered
 * too; restoreAllMocks undoes it after the test.
 */
async function open() {
  vi.spyOn(console, "log").mockImplementation(() => {});
  opened = await openScreen(helpSupportRoute(), { signedInAs: "driver-1" });
  return opened;
}

/**
 * Each change event replaces the whole content of its field, so a second call overwrites what the
 * first one entered.
 */
function fill(title: string, description: string) {
  fireEvent.change(screen.getByLabelText("Title"), { target: { value: title } });
  fireEvent.change(screen.getByLabelText("Description"), { target: { value: description } });
}

/**
 * Reads the stored documents rather than the rendered list, so a test can tell what was saved from
 * what is shown.
 */
async function tickets(o: OpenedScreen) {
  return (await o.platform.firestore.collection(TICKETS).get()).docs.map((doc) => doc.data());
}

describe("help and support rules", () => {
  it("the search keeps the questions holding every word, in any case, in question or answer", () => {
    expect(filterFaq("").length).toBe(3);
    // The spaces around the word would split into empty strings, which the filter drops before
    // matching.
    expect(filterFaq("  BONUS ").map((item) => item.question)).toEqual(["How do I earn a bonus?"]);
    // Word order does not matter. Both words occur in the first answer; the location question has
    // "permissions" but not "internet".
    expect(filterFaq("permissions internet").map((item) => item.question)).toEqual(["How do I accept rides?"]);
    expect(filterFaq("taxi")).toEqual([]);
  });

  it("a ticket reference is TKT, the time in milliseconds and six characters of the set", () => {
    // A draw of 0 picks index 0, "A". The next case draws 0.9999, and 0.9999 × 36 rounds down to
    // 35, the last index, "9".
    expect(generateExternalId(1_735_000_000_000, () => 0)).toBe("TKT1735000000000AAAAAA");
    expect(generateExternalId(1_735_000_000_000, () => 0.9999)).toBe("TKT1735000000000999999");
    expect(generateExternalId(1_735_000_000_000)).toMatch(/^TKT1735000000000[A-Z0-9]{6}$/);
  });
});

describe("HelpSupportScreen", () => {
  it("refuses a title of spaces, and stores a ticket trimmed with its photo, listed first as pending", async () => {
    const o = await open();
    // The description is valid here, so the refusal can come only from the title, which is empty
    // once trimmed.
    fill("   ", "Card declined");
    fireEvent.click(screen.getByRole("button", { name: "Submit Ticket" }));
    // No settle is needed: the check runs before the first await of the submit handler, so the
    // message is there as soon as the click returns.
    expect(o.app.snackBars()).toEqual(["Title and Description are required."]);
    expect(await tickets(o)).toEqual([]);

    o.platform.imagePicker.queue(makePickedImage());
    fireEvent.click(screen.getByRole("button", { name: "Attach Image" }));
    await o.settle();
    expect(screen.getByText("Image selected")).toBeTruthy();
    fill("  Fare wrong  ", "  Charged twice ");
    fireEvent.click(screen.getByRole("button", { name: "Submit Ticket" }));
    await o.settle();
    const [stored] = await tickets(o);
    expect(stored).toMatchObject({ driverId: "driver-1", title: "Fare wrong", description: "Charged twice", status: "pending" });
    // Thirteen digits fit any time in milliseconds from 2001 to 2286.
    expect(o.platform.storage.paths).toEqual([expect.stringMatching(/^support_images\/driver-1_TKT\d{13}[A-Z0-9]{6}\.jpg$/)]);
    expect(stored?.imageUrl).toEqual(expect.any(String));
    expect(o.app.snackBars().at(-1)).toBe("Support ticket submitted successfully!");
    expect(screen.getAllByTestId("ticket-status").map((node) => node.textContent)).toEqual(["pending"]);
    expect((screen.getByLabelText("Title") as HTMLInputElement).value).toBe("");
    expect(screen.queryByText("Image selected")).toBeNull();
  });

  it("a failed photo upload still files the ticket, without a photo", async () => {
    const o = await open();
    o.platform.imagePicker.queue(makePickedImage());
    fireEvent.click(screen.getByRole("button", { name: "Attach Image" }));
    await o.settle();
    // Set after the image has been picked, so that the failure falls on the upload.
    o.platform.storage.failNext();
    fill("Lost item", "Phone left in car");
    fireEvent.click(screen.getByRole("button", { name: "Submit Ticket" }));
    await o.settle();
    expect((await tickets(o))[0]).toMatchObject({ title: "Lost item", imageUrl: null });
  });

  it("a ticket that cannot be stored says so in red and keeps the inputs for another try", async () => {
    const o = await open();
    // Write failures stay on until they are switched off with null further down, which allows the
    // same form to be sent again.
    o.platform.firestore.failWrites("unavailable");
    fill("App freezes", "On the home map");
    fireEvent.click(screen.getByRole("button", { name: "Submit Ticket" }));
    await o.settle();
    expect(o.app.messenger.history.at(-1)).toMatchObject({ message: TICKET_NOT_STORED, backgroundColor: SNACK_BAR_RED });
    expect((screen.getByLabelText("Title") as HTMLInputElement).value).toBe("App freezes");
    // A failed submit must release the button, or the second click below would do nothing.
    expect(screen.getByRole("button", { name: "Submit Ticket" })).toHaveProperty("disabled", false);
    o.platform.firestore.failWrites(null);
    fireEvent.click(screen.getByRole("button", { name: "Submit Ticket" }));
    await o.settle();
    // Exactly one ticket shows two things: the retry worked from the kept inputs, and the failed
    // attempt left nothing stored.
    expect(await tickets(o)).toHaveLength(1);
  });

  it("filters the questions as the driver types, and opens mail and WhatsApp at the support addresses", async () => {
    const o = await open();
    act(() => {
      // Both words appear together only in the answer about location permission, so the match does
      // not come from a question's own text.
      fireEvent.change(screen.getByLabelText("Search help topics"), { target: { value: "phone settings" } });
    });
    expect(screen.queryByText("How do I accept rides?")).toBeNull();
    expect(screen.getByText("How do I enable location permission?")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Email Us" }));
    fireEvent.click(screen.getByRole("button", { name: "WhatsApp" }));
    await o.settle();
    expect(o.platform.urlLauncher.launched).toEqual(["mailto:support@movira.local", "https://wa.me/260970000000"]);
  });
});
