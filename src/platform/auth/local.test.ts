/*
 * Checks what LocalAuth reports about a kept session while the services cannot be reached. The
 * helper builds the adapter with a token store preset to a given value, a socket that stays at
 * readyState 0 and a fetch that rejects.
 */
import { describe, expect, it } from "vitest";
import { FakeClock } from "../../core/clock";
import { LocalConnection } from "../local/local_connection";
import { memoryTokenStore } from "../local/token_store";
import { LocalAuth } from "./local";

/** A LocalAuth that never reaches the services: what it knows before the back end is up. */
function offlineAuth(kept: string | null) {
  const clock = new FakeClock();
  const connection = new LocalConnection({ servicesUrl: "http://127.0.0.1:9", clock, socketFactory: () => ({ readyState: 0, send() {}, close() {}, onopen: null, onmessage: null, onclose: null, onerror: null }) });
  const fetch: typeof globalThis.fetch = () => Promise.reject(new TypeError("offline"));
  const tokens = memoryTokenStore(kept);
  return { auth: new LocalAuth({ servicesUrl: "http://127.0.0.1:9", connection, clock, fetch, tokens }), tokens, connection };
}

describe("LocalAuth's kept session", () => {
  it.each([
    ["a session kept from an earlier run", "session-1", true],
    ["none kept", null, false],
  ])("with %s, says so before the back end answers: %s", (_, kept, expected) => {
    const { auth, connection } = offlineAuth(kept);
    // The answer comes from the token store alone, since restore() is not called; currentUser
    // therefore stays null even with "session-1" kept.
    expect(auth.hasKeptSession()).toBe(expected);
    expect(auth.currentUser).toBeNull();
    auth.dispose();
    connection.dispose();
  });

  it("a sign-out forgets it", async () => {
    const { auth, connection } = offlineAuth("session-1");
    // No token was loaded into the adapter, so signOut clears the store and returns before making
    // any request.
    await auth.signOut();
    expect(auth.hasKeptSession()).toBe(false);
    auth.dispose();
    connection.dispose();
  });
});
