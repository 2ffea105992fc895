// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { testSettings } from "../../settings";
import { composePlatform } from "./compose";
import { emulatorAddress } from "../firebase_core/firebase";

describe("the firebase back end's composition", () => {
  it("composes every port, with nobody signed in until the session is taken up", async () => {
    const platform = await composePlatform(testSettings({ backend: "firebase", firebaseProjectId: "demo-movira" }));
    expect(platform.kind).toBe("firebase");
    // Composing only hands `auth.restore()` to `firebaseCore` as a callback, so no user is known
    // yet.
    expect(platform.auth.currentUser).toBeNull();
    // References are made from paths at once; the SDK is reached by the first read.
    expect(platform.firestore.collection("drivers").doc("uid-1").path).toBe("drivers/uid-1");
    // A document path pairs collections with ids; `drivers` alone has one segment and is refused
    // at once, without waiting for a read.
    expect(() => platform.firestore.doc("drivers")).toThrow();
  });

  it("refuses to start without a project, saying which setting is missing", async () => {
    await expect(composePlatform(testSettings({ backend: "firebase" }))).rejects.toThrow(/VITE_FIREBASE_PROJECT_ID/);
  });

  // The bracketed case is IPv6: `[::1]:9199` has to be split at the colon after the bracket,
  // giving host `::1` and port 9199.
  it.each([
    ["127.0.0.1:8080", { host: "127.0.0.1", port: 8080 }],
    ["[::1]:9199", { host: "::1", port: 9199 }],
    ["localhost:5001", { host: "localhost", port: 5001 }],
  ])("reads the emulator address %s", (value, address) => {
    expect(emulatorAddress(value, "VITE_FIRESTORE_EMULATOR")).toEqual(address);
  });

  // In turn: no port, a scheme before the host, port 0, and a port above 65535.
  it.each(["127.0.0.1", "http://127.0.0.1:8080", "127.0.0.1:0", "127.0.0.1:99999"])("refuses the emulator address %s", (value) => {
    expect(() => emulatorAddress(value, "VITE_FIRESTORE_EMULATOR")).toThrow(/VITE_FIRESTORE_EMULATOR must be host:port/);
  });
});
