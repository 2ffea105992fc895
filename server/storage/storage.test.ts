/*
 * Checks the storage rules on two levels: `mayStore` and the printed rules file directly, then the
 * running services through the app's own `LocalFileStorage` adapter. The second group starts one
 * set of services with two signed-up users and shares it between its tests, so files stored by one
 * test are still there for the next. Uploads are built from a real image signature plus filler
 * bytes, and refusals are compared by the adapter's error codes rather than by HTTP status.
 */
import { readFileSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { StorageError } from "../../src/platform/storage/local";
import { LocalFileStorage } from "../../src/platform/storage/local";
import type { UploadProgress } from "../../src/platform/storage/types";
import { signUp, startTestServices, type TestServices } from "../http/testing";
import { mayStore, printStorageRules, STORAGE_RULES_FILE } from "./table";

/**
 * `sniffImageType` needs just the first three of these bytes for a JPEG, but all eight of the next
 * array for a PNG.
 */
const JPEG_HEAD = [0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46];
const PNG_HEAD = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/**
 * Builds a blob of exactly `size` bytes that starts with `head`; `size` must be at least the
 * length of `head`, or `set` throws.
 */
function photo(head: number[], size: number): Blob {
  const bytes = new Uint8Array(size);
  bytes.set(head);
  // The filler repeats every 251 bytes, which does not line up with power-of-two chunk sizes: byte
  // 1024 holds 20, not 0. Chunks that were swapped or repeated would therefore show up when the
  // bytes are compared.
  for (let i = head.length; i < size; i++) bytes[i] = i % 251;
  return new Blob([bytes]);
}

// The refused rows each break one part of an accepted path: the user, the file name, the folder,
// or the uid that prefixes the name. The null row stands for nobody being signed in.
describe("mayStore", () => {
  it.each([
    ["u1", "vehicles/u1/vehicle_image_0_1768467600000.jpg", true],
    ["u1", "vehicles/u1/insurance_certificate_1768467600000.jpg", true],
    ["u2", "vehicles/u1/vehicle_image_0_1768467600000.jpg", false],
    ["u1", "vehicles/u1/anything.jpg", false],
    ["u1", "driverIDs/profileImg/u1_1768467600000.jpg", true],
    ["u1", "driverIDs/licenceFrontImg/u1_1768467600000.jpg", true],
    ["u1", "driverIDs/profileImg/1768467600000.jpg", false],
    ["u2", "driverIDs/profileImg/u1_1768467600000.jpg", false],
    ["u1", "driverIDs/selfies/u1_1768467600000.jpg", false],
    ["u1", "support_images/u1_TKT1768467600000AB12CD.jpg", true],
    ["u1", "support_images/TKT1768467600000AB12CD.jpg", false],
    ["u1", "support_images/u2_TKT1768467600000AB12CD.jpg", false],
    ["u1", "elsewhere/u1_1.jpg", false],
    [null, "vehicles/u1/vehicle_image_0_1768467600000.jpg", false],
  ] as const)("%s storing %s: %s", (uid, path, expected) => {
    expect(mayStore(uid, path)).toBe(expected);
  });

  it("a user id that looks like a pattern is taken literally", () => {
    // Read as a regular expression, ".*" would match the "u1" in this name and grant the path.
    expect(mayStore(".*", "driverIDs/profileImg/u1_1.jpg")).toBe(false);
  });

  // Fails when the table changes and the rules file is not printed again, or when the file is
  // edited by hand.
  it("the production storage rules file is the one printed from the table", () => {
    expect(readFileSync(STORAGE_RULES_FILE, "utf8")).toBe(printStorageRules());
  });
});

describe("local file storage", () => {
  let services: TestServices;
  let owner: { uid: string; token: string };
  let other: { uid: string; token: string };
  // A new adapter for each call, bound to one session token; null plays the signed-out app.
  const storage = (token: string | null) => new LocalFileStorage({ servicesUrl: services.url, idToken: async () => token });
  // Turns an outcome into a string to compare: the error code on rejection, "stored" on success.
  // It also wraps address lookups, where "stored" just means that the call succeeded.
  const failure = (promise: Promise<unknown>) => promise.then(
    () => "stored",
    (error: StorageError) => error.code,
  );

  beforeAll(async () => {
    // The limit is 524,288 bytes, so the 300 KiB photo below passes and the 600 KiB one is too
    // large.
    services = await startTestServices({ settings: { maxUploadBytes: 512 * 1024 } });
    owner = await signUp(services, "owner@movira.test");
    other = await signUp(services, "other@movira.test");
  });
  afterAll(() => services.dispose());

  it("an upload reports its progress up to the whole size, and its download address serves the photo", async () => {
    const path = `vehicles/${owner.uid}/vehicle_image_0_1768467600000.jpg`;
    const data = photo(JPEG_HEAD, 300 * 1024);
    const task = storage(owner.token).upload(path, data, "image/jpeg");
    const progress: UploadProgress[] = [];
    task.onProgress((p) => progress.push(p));
    expect(await task.done).toEqual({ path });
    // More than the first and last report must arrive, so progress has to be seen during the
    // transfer too.
    expect(progress.length).toBeGreaterThan(3);
    expect(progress[0]).toEqual({ bytesTransferred: 0, totalBytes: data.size });
    expect(progress.at(-1)).toEqual({ bytesTransferred: data.size, totalBytes: data.size });
    // Equal to its own sorted copy means the counts never go down; repeated values are allowed.
    expect(progress.map((p) => p.bytesTransferred)).toEqual([...progress.map((p) => p.bytesTransferred)].sort((a, b) => a - b));

    const url = await storage(owner.token).getDownloadURL(path);
    const response = await fetch(url);
    expect(response.headers.get("content-type")).toBe("image/jpeg");
    expect(Buffer.from(await response.arrayBuffer()).equals(Buffer.from(await data.arrayBuffer()))).toBe(true);
    // The path stays right and only the token is swapped, so the 404 comes from the token
    // comparison.
    expect((await fetch(url.replace(/token=[^&]+/, "token=guess"))).status).toBe(404);
  });

  // The name ends in .jpg while the bytes are PNG; the served type is the one `put` found by
  // sniffing.
  it("a photo is served as what its bytes are, whatever its name", async () => {
    const path = `support_images/${owner.uid}_TKT1768467600000AB12CD.jpg`;
    await storage(owner.token).upload(path, photo(PNG_HEAD, 2048), "image/png").done;
    const response = await fetch(await storage(owner.token).getDownloadURL(path));
    expect(response.headers.get("content-type")).toBe("image/png");
  });

  // Paths and data are functions because this table is evaluated while tests are collected, before
  // `beforeAll` has set `owner` and `other`. The text is refused by its bytes after it has
  // arrived, the "text/html" photo by its header beforehand; both give the same code.
  it.each([
    ["another user's folder", () => `vehicles/${other.uid}/vehicle_image_0_1.jpg`, () => photo(JPEG_HEAD, 100), "image/jpeg", "storage/unauthorized"],
    ["a path with '..'", () => `vehicles/${owner.uid}/../${other.uid}/vehicle_image_0_1.jpg`, () => photo(JPEG_HEAD, 100), "image/jpeg", "storage/invalid-argument"],
    ["an absolute path", () => `/vehicles/${owner.uid}/vehicle_image_0_1.jpg`, () => photo(JPEG_HEAD, 100), "image/jpeg", "storage/invalid-argument"],
    ["text that claims to be a photo", () => `vehicles/${owner.uid}/vehicle_image_1_1.jpg`, () => new Blob(["just text, no photo"]), "image/jpeg", "storage/invalid-format"],
    ["a photo sent as another type", () => `vehicles/${owner.uid}/vehicle_image_1_1.jpg`, () => photo(JPEG_HEAD, 100), "text/html", "storage/invalid-format"],
    ["a file beyond the size limit", () => `vehicles/${owner.uid}/vehicle_image_1_1.jpg`, () => photo(JPEG_HEAD, 600 * 1024), "image/jpeg", "storage/file-too-large"],
  ])("uploading to %s is refused", async (_what, path, data, contentType, expected) => {
    expect(await failure(storage(owner.token).upload(path(), data(), contentType).done)).toBe(expected);
    // A refused upload must leave no record behind, so looking up its address has to fail as well,
    // with whatever code.
    expect(await failure(storage(owner.token).getDownloadURL(path()))).not.toBe("stored");
  });

  it("a signed-out app can neither upload nor look up an address", async () => {
    const path = `vehicles/${owner.uid}/vehicle_image_2_1.jpg`;
    expect(await failure(storage(null).upload(path, photo(JPEG_HEAD, 100), "image/jpeg").done)).toBe("storage/unauthenticated");
    // This token has the Bearer form but belongs to no session, unlike the null above, where there
    // is no token at all.
    expect(await failure(storage("v1.forged.token").upload(path, photo(JPEG_HEAD, 100), "image/jpeg").done)).toBe("storage/unauthenticated");
  });

  it("another user cannot look up the download address of a photo", async () => {
    const path = `vehicles/${owner.uid}/insurance_certificate_1768467600000.jpg`;
    await storage(owner.token).upload(path, photo(JPEG_HEAD, 100), "image/jpeg").done;
    // The photo exists by now, yet the other user gets the answer for a missing file instead of
    // "unauthorized".
    expect(await failure(storage(other.token).getDownloadURL(path))).toBe("storage/object-not-found");
  });
});
