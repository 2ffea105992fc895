/*
 * Runs the permission request and the settings shortcut against an in-memory platform. Each case
 * builds its own app into the shared `app` variable, optionally fixing the SDK level or one
 * permission's answer first. The checks then read the boolean result, the recorded requests or the
 * settings counter, and the hook after each case disposes that app.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createMemoryPlatform, type MemoryPlatform } from "../platform/memory/memory_platform";
import type { PermissionName, PermissionStatus } from "../platform/permissions/types";
import { makeTestApp, type TestApp } from "../testing/test_context";
import { PermissionHandlerClass } from "./permissions_controller";

const EIGHT: PermissionName[] = [
  "camera",
  "locationWhenInUse",
  "locationAlways",
  "location",
  "photos",
  "accessMediaLocation",
  "manageExternalStorage",
  "storage",
];

describe("PermissionHandlerClass", () => {
  let app: TestApp<MemoryPlatform>;
  afterEach(() => {
    app.dispose();
    vi.restoreAllMocks();
  });

  // 32 and 33 sit on either side of the threshold for the notification permission.
  it.each([
    [31, EIGHT],
    [32, EIGHT],
    [33, [...EIGHT, "notification"]],
    [34, [...EIGHT, "notification"]],
    [0, EIGHT],
  ])("on SDK level %i requests the list in one request", async (sdk, expected) => {
    app = makeTestApp(createMemoryPlatform({ androidSdkInt: sdk }));
    expect(await PermissionHandlerClass.requestPermissions(app.env)).toBe(true);
    // The outer array has one entry per request, so asking in two batches or another order would
    // fail here.
    expect(app.platform.permissions.requests).toEqual([expected]);
  });

  it.each<[PermissionStatus, boolean]>([
    ["granted", true],
    ["limited", true],
    ["denied", false],
    ["permanentlyDenied", false],
    ["restricted", false],
  ])("with photos answered %s the request answers %s", async (status, expected) => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    app = makeTestApp(createMemoryPlatform());
    // Only photos differs from the default answers, so one refusal is enough to turn the whole
    // result false.
    app.platform.permissions.setStatus("photos", status);
    expect(await PermissionHandlerClass.requestPermissions(app.env)).toBe(expected);
  });

  it("opens the app's settings page", async () => {
    app = makeTestApp(createMemoryPlatform());
    await PermissionHandlerClass.openAppSettings(app.env);
    expect(app.platform.permissions.openAppSettingsCount).toBe(1);
  });
});
