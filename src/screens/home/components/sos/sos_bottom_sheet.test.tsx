// @vitest-environment jsdom
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { DocumentData, WriteData } from "../../../../../shared/docstore/values";
import type { MemoryPlatform } from "../../../../platform/memory/memory_platform";
import { ConnectivityProvider } from "../../../../provider/connectivity_provider";
import { seedDriver } from "../../../../testing/driver_fixtures";
import { openScreen, type OpenedScreen } from "../../../../testing/screen_harness";
import { SOS_HOLD_SECONDS } from "./hold_to_call_button";
import { SOS_RETRY_MS } from "./Methods/sos_methods";
import { SosBottomSheet } from "./sos_bottom_sheet";
import { sosContacts } from "./sos_records";

/**
 * Passed to the sheet and also the id of the seeded driver document, so the sheet reads exactly
 * the contacts a test has put there.
 */
const UID = "driver-1";
/**
 * Local time without a zone suffix, with three or six digits of fraction:
 * `2026-01-01T08:00:00.000` matches, the same text ending in `Z` does not.
 */
const ISO_LOCAL = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}(\d{3})?$/;
/**
 * Together with `BROTHER` this makes up the two contacts a driver may have; tests that need room
 * for one more seed just this one or none.
 */
const MOTHER = { name: "Bupe Mwale", phone: "+260977000001", relationship: "Mother", createdAt: "2026-01-01T08:00:00.000" };
const BROTHER = { name: "Mutale Mwale", phone: "+260977000002", relationship: "Brother", createdAt: "2026-01-02T08:00:00.000" };

let opened: OpenedScreen | null = null;

// Runs after failed tests as well, so a sheet left open cannot leak into the queries of the next
// test.
afterEach(() => {
  opened?.close();
  opened = null;
});

/** The SOS sheet open over a page for a driver whose document holds `driver`. */
async function openSos(driver: WriteData = {}, prepare: (platform: MemoryPlatform) => void = () => {}) {
  opened = await openScreen(null, {
    signedInAs: UID,
    prepare: (platform) => {
      // The driver is seeded before the test's own `prepare` runs, so that callback can rely on
      // the document or replace parts of it.
      seedDriver(platform, UID, driver);
      prepare(platform);
    },
  });
  // `void` discards what opening the sheet returns, which keeps the `act` callback synchronous.
  act(() => void opened?.app.navigator.showModalBottomSheet(() => <SosBottomSheet driverId={UID} />));
  await opened.settle();
  const { platform, app, settle } = opened;
  return {
    platform,
    app,
    settle,
    tap: async (name: string) => {
      // Sends a bare click with no pointer events, so on an emergency button it does not start the
      // countdown.
      fireEvent.click(screen.getByRole("button", { name }));
      await settle();
    },
    /** Holds an emergency button down for `ms`, then lets go. */
    hold: async (name: string, ms = SOS_HOLD_SECONDS * 1000) => {
      const button = screen.getByRole("button", { name });
      fireEvent.pointerDown(button);
      // Moves the test clock on by `ms` with the pointer still down; the button's one-second ticks
      // come from that clock.
      await settle(ms);
      // A completed hold closes the sheet and takes the button with it, so the pointer is lifted
      // only if the button is still in the document.
      if (button.isConnected) fireEvent.pointerUp(button);
      await settle();
    },
    sheetOpen: () => screen.queryByText("Emergency SOS") !== null,
    // Reads the whole collection, so a duplicate or unexpected record shows up in a test that
    // compares the list or its length.
    reports: async (): Promise<DocumentData[]> => (await platform.firestore.collection("sos_reports").get()).docs.map((d) => d.data()),
    contacts: () => platform.firestore.read(`drivers/${UID}`)?.["nextOfKins"],
  };
}

describe("SosBottomSheet", () => {
  it("shows its texts", async () => {
    await openSos();
    for (const text of ["EMERGENCY ASSISTANCE", "Emergency SOS", "Quickly connect with emergency services or notify your trusted contacts", "Share Live Location", "Notify Trusted Contact", "Report Incident"]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });

  describe("emergency calls", () => {
    it.each([
      ["Police", "tel:991", "call_police"],
      ["Ambulance", "tel:992", "call_ambulance"],
      ["Fire", "tel:993", "call_fire"],
    ])("%s dials %s, records %s and closes the sheet", async (button, address, action) => {
      const sos = await openSos();
      await sos.hold(button);
      expect(sos.platform.urlLauncher.launched).toEqual([address]);
      const [report] = await sos.reports();
      // Comparing the keys as an ordered list pins the exact shape of the record; an extra field
      // would pass `toMatchObject` but fails here.
      expect(Object.keys(report ?? {})).toEqual(["id", "user", "timestamp", "action"]);
      expect(report).toMatchObject({ id: UID, user: "driver", action });
      expect(report?.["timestamp"]).toMatch(ISO_LOCAL);
      expect(sos.sheetOpen()).toBe(false);
    });

    it("calls nobody on a tap or a hold let go early, and counts the seconds down while held", async () => {
      const sos = await openSos();
      await sos.tap("Police");
      // The third tick is due at 3000 ms, so at 2999 ms two ticks have run and the circle still
      // shows 1. Letting go then has to cancel the last one.
      await sos.hold("Police", 2999);
      expect(sos.platform.urlLauncher.launched).toEqual([]);
      expect(sos.sheetOpen()).toBe(true);
      const button = screen.getByRole("button", { name: "Police" });
      const seen: (string | null)[] = [];
      fireEvent.pointerDown(button);
      for (let i = 0; i < SOS_HOLD_SECONDS; i++) {
        // Sampled before each second passes: 3 at the start, 2 after one second, 1 after two. The
        // third pass of the loop then runs the tick that calls.
        seen.push(within(button).queryByTestId("sos-countdown")?.textContent ?? null);
        await sos.settle(1000);
      }
      expect(seen).toEqual(["3", "2", "1"]);
      expect(sos.platform.urlLauncher.launched).toEqual(["tel:991"]);
      // One record in total also shows that the tap and the early release above wrote nothing.
      expect(await sos.reports()).toHaveLength(1);
    });

    it("calls when held with the keyboard, and not when the key is let go early", async () => {
      const sos = await openSos();
      const button = screen.getByRole("button", { name: "Ambulance" });
      fireEvent.keyDown(button, { key: " " });
      // Two of the three seconds have passed when the key comes up.
      await sos.settle(2000);
      fireEvent.keyUp(button, { key: " " });
      // Waiting two more seconds goes beyond the original three, so a countdown that had merely
      // been hidden and not cancelled would dial here.
      await sos.settle(2000);
      expect(sos.platform.urlLauncher.launched).toEqual([]);
      // A fresh press starts again from three seconds; nothing is carried over from the
      // interrupted one, and Enter works like Space.
      fireEvent.keyDown(button, { key: "Enter" });
      await sos.settle(3000);
      expect(sos.platform.urlLauncher.launched).toEqual(["tel:992"]);
    });

    it("records nothing when the phone cannot call, and still closes", async () => {
      // Set before the sheet opens, so the answer is in place by the time the hold completes.
      const sos = await openSos({}, (platform) => platform.urlLauncher.setCanLaunch(false));
      await sos.hold("Fire");
      expect(sos.platform.urlLauncher.launched).toEqual([]);
      expect(await sos.reports()).toEqual([]);
      expect(sos.sheetOpen()).toBe(false);
    });

    it("dials without a network and records the call once the network is back", async () => {
      const sos = await openSos();
      // Both are needed: the connectivity state makes the retry wait for a change, and the refused
      // writes make the first attempt fail.
      act(() => sos.platform.connectivity.set(["none"]));
      sos.platform.firestore.failWrites("unavailable");
      await sos.hold("Police");
      expect(sos.platform.urlLauncher.launched).toEqual(["tel:991"]);
      // Writes work again from here, yet the list stays empty: the pending record waits for a
      // connectivity event or its timer, and neither has come.
      sos.platform.firestore.failWrites(null);
      expect(await sos.reports()).toEqual([]);
      // The change to a connected state wakes the waiting record before `SOS_RETRY_MS` is up.
      act(() => sos.platform.connectivity.set(["mobile"]));
      await sos.settle();
      await sos.settle();
      // Exactly one entry: the failed first attempt left nothing behind and the retry did not
      // write twice.
      expect((await sos.reports()).map((r) => r["action"])).toEqual(["call_police"]);
    });

    it("tries again later when the network seems up but the record cannot be written, and gives up after a few tries", async () => {
      const sos = await openSos();
      // Connectivity is left untouched, so no network event arrives and each retry has to come
      // from the timer.
      sos.platform.firestore.failWrites("unavailable");
      await sos.hold("Ambulance");
      // The first attempt fails right after the hold and four more follow, one per `SOS_RETRY_MS`.
      // Six rounds therefore go past the fifth and last attempt.
      for (let i = 0; i < 6; i++) await sos.settle(SOS_RETRY_MS);
      // No timer and no connectivity listener may outlive the final attempt; either one left over
      // would mean that a wait was not cleaned up.
      expect(sos.app.clock.pendingTimers).toBe(0);
      expect(sos.app.registry.get(ConnectivityProvider).hasListeners).toBe(false);
      // Allowing writes again proves that the record was given up: nothing is still queued that
      // could store it now.
      sos.platform.firestore.failWrites(null);
      expect(await sos.reports()).toEqual([]);
    });
  });

  describe("sharing the location", () => {
    it("records the position once and closes the sheet", async () => {
      const sos = await openSos();
      sos.platform.locationStream.setLocation({ latitude: -15.41, longitude: 28.28 });
      await sos.tap("Share Live Location");
      const [report] = await sos.reports();
      // The position is stored under `lat` and `lng`, not under the `latitude` and `longitude`
      // that the location stream delivers.
      expect(Object.keys(report ?? {})).toEqual(["driverId", "timestamp", "action", "location"]);
      expect(report).toMatchObject({ driverId: UID, action: "share_location", location: { lat: -15.41, lng: 28.28 } });
      expect(sos.app.snackBars()).toEqual(["Sharing your location...", "Location shared successfully!"]);
      expect(sos.sheetOpen()).toBe(false);
    });

    it("fails with location off, writes nothing and stays open", async () => {
      const sos = await openSos();
      // The first message is shown before the position is asked for, so it appears even in this
      // failing case, followed by the failure text.
      sos.platform.locationStream.failNext(new Error("Location services are disabled."));
      await sos.tap("Share Live Location");
      expect(await sos.reports()).toEqual([]);
      expect(sos.app.snackBars()).toEqual(["Sharing your location...", "Failed to share location"]);
      expect(sos.sheetOpen()).toBe(true);
    });
  });

  describe("trusted contacts", () => {
    it("calls the chosen contact after recording it with the position", async () => {
      const sos = await openSos({ nextOfKins: [MOTHER, BROTHER] });
      await sos.tap("Notify Trusted Contact");
      expect(screen.getByText("Select Contact to Notify")).toBeTruthy();
      expect(screen.getByText("Brother • +260977000002")).toBeTruthy();
      // The row's accessible name joins the contact's name with the line below it, so the whole
      // text is needed to find the button.
      await sos.tap("Mutale Mwale Brother • +260977000002");
      expect(sos.platform.urlLauncher.launched).toEqual(["tel:+260977000002"]);
      const [report] = await sos.reports();
      // The key list fixes what is kept about the contact: name and phone, but not the
      // relationship.
      expect(Object.keys(report ?? {})).toEqual(["driverId", "timestamp", "action", "contactName", "contactPhone", "location"]);
      expect(report).toMatchObject({ action: "contact_notified", contactName: "Mutale Mwale", contactPhone: "+260977000002" });
    });

    it("with location off says it failed to contact them and does not dial", async () => {
      const sos = await openSos({ nextOfKins: [MOTHER] });
      await sos.tap("Notify Trusted Contact");
      // Set once the list is open, so the failure hits the position read that follows the choice.
      // That read comes before both the record and the dialling, so neither happens.
      sos.platform.locationStream.failNext(new Error("Location services are disabled."));
      await sos.tap("Bupe Mwale Mother • +260977000001");
      expect(sos.platform.urlLauncher.launched).toEqual([]);
      expect(sos.app.snackBars()).toEqual(["Failed to contact Bupe Mwale"]);
    });

    it("goes straight to adding one when there is none, and stores an empty relationship as Contact", async () => {
      // With no contacts the selection list is skipped, and the dialog that opens is already the
      // form.
      const sos = await openSos({ nextOfKins: [] });
      await sos.tap("Notify Trusted Contact");
      // Queries are limited to the dialog so that text of the sheet underneath cannot satisfy
      // them.
      const dialog = within(screen.getByRole("dialog"));
      expect(dialog.getByText("Add Trusted Contact")).toBeTruthy();
      fireEvent.change(dialog.getByLabelText("Full Name"), { target: { value: "Bupe Mwale" } });
      fireEvent.change(dialog.getByLabelText("Phone Number"), { target: { value: "0977000001" } });
      await sos.tap("Save Contact");
      // The relationship field was left untouched, so `Contact` is the stored default, and
      // `createdAt` uses the same local format as the reports.
      expect(sos.contacts()).toEqual([{ name: "Bupe Mwale", phone: "0977000001", relationship: "Contact", createdAt: expect.stringMatching(ISO_LOCAL) }]);
      expect(sos.app.snackBars()).toEqual(["Contact added successfully!"]);
      expect(screen.queryByText("Add Trusted Contact")).toBeNull();
    });

    it("keeps the dialog while a name or phone is missing (spaces count as text)", async () => {
      const sos = await openSos({ nextOfKins: [MOTHER] });
      await sos.tap("Notify Trusted Contact");
      await sos.tap("Add New Contact");
      const dialog = within(screen.getByRole("dialog"));
      // The name is a single space and the phone still empty, so the message that follows is
      // caused by the phone alone.
      fireEvent.change(dialog.getByLabelText("Full Name"), { target: { value: " " } });
      await sos.tap("Save Contact");
      expect(sos.app.snackBars()).toEqual(["Name and phone are required"]);
      // With a space in both fields the save goes through, because the check looks for empty text
      // and does not trim.
      fireEvent.change(dialog.getByLabelText("Phone Number"), { target: { value: " " } });
      await sos.tap("Save Contact");
      // The seeded contact is still there beside the new one: saving adds to the list and does not
      // replace it.
      expect(sos.contacts()).toHaveLength(2);
    });

    it("refuses a third contact without a dialog", async () => {
      // Two contacts are already the limit. The refusal comes on Add New Contact, before any form
      // is shown, and the stored list stays as it was.
      const sos = await openSos({ nextOfKins: [MOTHER, BROTHER] });
      await sos.tap("Notify Trusted Contact");
      await sos.tap("Add New Contact");
      expect(sos.app.snackBars()).toEqual(["You can only add up to 2 trusted contacts."]);
      expect(screen.queryByText("Add Trusted Contact")).toBeNull();
      expect(sos.contacts()).toHaveLength(2);
    });

    it("keeps the dialog when the contact cannot be stored", async () => {
      const sos = await openSos({ nextOfKins: [] });
      await sos.tap("Notify Trusted Contact");
      const dialog = within(screen.getByRole("dialog"));
      fireEvent.change(dialog.getByLabelText("Full Name"), { target: { value: "Bupe" } });
      fireEvent.change(dialog.getByLabelText("Phone Number"), { target: { value: "0977" } });
      // Writes are refused only now, after the form is filled in, so the save is the step that
      // fails.
      sos.platform.firestore.failWrites("unavailable");
      await sos.tap("Save Contact");
      expect(sos.app.snackBars()).toEqual(["Failed to add contact"]);
      // The form staying open lets the driver press Save Contact again without typing everything a
      // second time.
      expect(screen.getByText("Add Trusted Contact")).toBeTruthy();
    });

    it("says why the contacts could not be loaded and closes the spinner", async () => {
      const sos = await openSos({ nextOfKins: [] });
      // Armed after the sheet is open, so the one failing request is the contacts read started by
      // the next tap.
      sos.platform.firestore.failNext("unavailable", "offline");
      await sos.tap("Notify Trusted Contact");
      // The code and the text of the error both reach the driver, unlike the other failures here,
      // which use fixed wording.
      expect(sos.app.snackBars()).toEqual(["Failed to load contacts: [unavailable] offline"]);
      expect(screen.queryByLabelText("Loading contacts")).toBeNull();
      expect(sos.sheetOpen()).toBe(true);
    });

    it("reads contacts with the defaults of missing fields", () => {
      // The first entry lacks a name and the second a phone, and both lack a relationship. An
      // entry without a phone is kept with an empty number instead of being dropped.
      expect(sosContacts({ nextOfKins: [{ phone: "0977" }, { name: "Bupe" }] })).toEqual([
        { name: "No Name", phone: "0977", relationship: "Contact" },
        { name: "Bupe", phone: "", relationship: "Contact" },
      ]);
      // A driver document without the field reads as an empty list, the same as one that holds no
      // contacts.
      expect(sosContacts({})).toEqual([]);
    });
  });

  describe("incident reports", () => {
    it("asks for a description, then records it and closes both the dialog and the sheet", async () => {
      const sos = await openSos();
      await sos.tap("Report Incident");
      expect(screen.getByText("Please describe the incident in detail")).toBeTruthy();
      // Nothing has been typed yet: the empty description is turned away before the position is
      // read, and the dialog stays open for the next steps.
      await sos.tap("Submit Report");
      expect(sos.app.snackBars()).toEqual(["Please enter a description"]);
      fireEvent.change(screen.getByLabelText("Incident description"), { target: { value: "Passenger threatened me" } });
      await sos.tap("Submit Report");
      // Taking the report after both submits checks the stored record of the second one, as the
      // first returned early.
      const [report] = await sos.reports();
      expect(Object.keys(report ?? {})).toEqual(["id", "user", "timestamp", "action", "incidentDescription", "location"]);
      expect(report).toMatchObject({ id: UID, user: "driver", action: "report_incident", incidentDescription: "Passenger threatened me" });
      expect(screen.queryByText("Please describe the incident in detail")).toBeNull();
      expect(sos.sheetOpen()).toBe(false);
      // The full history entry is examined because `snackBars()` yields texts alone and the green
      // background would go unnoticed.
      expect(sos.app.messenger.history.at(-1)).toMatchObject({ message: "Incident reported successfully!", backgroundColor: "#FF43A047" });
    });

    it("keeps the dialog with the text when the report cannot be recorded", async () => {
      const sos = await openSos();
      await sos.tap("Report Incident");
      fireEvent.change(screen.getByLabelText("Incident description"), { target: { value: "Flat tyre" } });
      // The position can still be read, so the failure comes from storing the report.
      sos.platform.firestore.failWrites("unavailable");
      await sos.tap("Submit Report");
      expect(sos.app.snackBars()).toEqual(["Failed to report incident"]);
      // The value is read from the field itself, showing that the dialog was kept and not reopened
      // empty, so the driver can submit the same text again.
      expect((screen.getByLabelText("Incident description") as HTMLTextAreaElement).value).toBe("Flat tyre");
    });
  });
});
