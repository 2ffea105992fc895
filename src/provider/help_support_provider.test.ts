/*
 * Checks that a support ticket is stored and then appears in the holder's list, and that a failed
 * store reaches the caller. Both tests go through submitTicket on an in-memory platform and read
 * the list afterwards.
 */
import { describe, expect, it } from "vitest";
import { SupportTicket } from "../models/support_model";
import { Timestamp } from "../../shared/docstore/values";
import { createMemoryPlatform } from "../platform/memory/memory_platform";
import { makeTestApp } from "../testing/test_context";
import { HelpSupportProvider } from "./help_support_provider";

function ticket(title: string, ms: number): SupportTicket {
  return new SupportTicket({ id: null, driverId: "driver-1", title, description: "d", imageUrl: null, status: "pending", createdAt: Timestamp.fromMillis(ms) });
}

describe("HelpSupportProvider", () => {
  it("stores a ticket under the driver and lists it first once the reload after it completes", async () => {
    const platform = createMemoryPlatform({ signedInAs: "driver-1" });
    const app = makeTestApp(platform);
    const support = app.registry.get(HelpSupportProvider);
    // The older ticket is stored with a null status, which the loaded list shows as pending.
    platform.firestore.seed("help_support/tickets/driver-1/old", { ...ticket("older", 1_000).toMap(), status: null });
    await support.submitTicket(ticket("newer", 2_000));
    // submitTicket does not wait for its reload, so the pending work has to run before the list is
    // read.
    await app.clock.advance(0);
    expect(support.tickets.map((t) => [t.title, t.status])).toEqual([
      ["newer", "pending"],
      ["older", "pending"],
    ]);
    app.dispose();
  });

  it("a ticket that cannot be stored fails the submission", async () => {
    const platform = createMemoryPlatform({ signedInAs: "driver-1" });
    const app = makeTestApp(platform);
    const support = app.registry.get(HelpSupportProvider);
    platform.firestore.failNext("unavailable");
    await expect(support.submitTicket(ticket("t", 1))).rejects.toThrow();
    // The store call is awaited before the reload starts, so a rejected ticket triggers no reload
    // and the list stays empty.
    expect(support.tickets).toEqual([]);
    app.dispose();
  });
});
