// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { browserTokenStore } from "./token_store";

describe("browserTokenStore", () => {
  afterEach(() => localStorage.clear());

  it("keeps the token under its own key for the next run, and forgets it when saved as null", () => {
    browserTokenStore("movira.local.session").save("session-1");
    browserTokenStore("movira.local.deviceToken").save("device-1");
    // Every call builds a new store object, so this value can only have come back through
    // localStorage.
    expect(browserTokenStore("movira.local.session").load()).toBe("session-1");
    browserTokenStore("movira.local.session").save(null);
    // Reading storage directly shows the key was removed; storing null would have left the text
    // "null".
    expect(localStorage.getItem("movira.local.session")).toBeNull();
    expect(browserTokenStore("movira.local.deviceToken").load()).toBe("device-1");
  });
});
