/*
 * Takes one account from sign-up to deletion over HTTP and the app socket: a driver signs up,
 * uploads a picture and calls deleteAccount, and the test then looks at what remains. A second
 * driver is signed up beside it and must come out untouched. Results are checked both inside the
 * running services, in their accounts and document engine, and from outside with plain requests.
 */
import { describe, expect, it, onTestFinished } from "vitest";
import { LocalFunctions } from "../../src/platform/functions/local";
import { appConnection, signUp, startTestServices } from "../http/testing";

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1, 0xff, 0xd9]);

describe("deleting an account on the local services", () => {
  it("removes the sign-in account, ends its sessions and its photos, and the e-mail signs up again as a new user", async () => {
    const running = await startTestServices();
    onTestFinished(() => running.dispose());
    const { uid, token } = await signUp(running, "mwila@movira.test");
    const other = await signUp(running, "bupe@movira.test");
    running.ctx.engine.commit([
      { op: "set", path: `drivers/${uid}`, data: { first_name: "Mwila" } },
      { op: "set", path: `drivers/${other.uid}`, data: { first_name: "Bupe" } },
    ]);
    const upload = await fetch(`${running.url}/storage/v0/o?path=${encodeURIComponent(`support_images/${uid}_TKT1735000000000ABCDEF.jpg`)}`, {
      method: "PUT",
      headers: { authorization: `Bearer ${token}`, "content-type": "image/jpeg" },
      body: JPEG,
    });
    const { downloadUrl } = (await upload.json()) as { downloadUrl: string };
    // The link has to work before the deletion, or the 404 expected from it afterwards would prove
    // nothing.
    expect((await fetch(downloadUrl)).status).toBe(200);

    const connection = appConnection(running);
    onTestFinished(() => connection.dispose());
    // The token goes in before the call because functions.call answers `unauthenticated` while the
    // connection has no user.
    await connection.setAuthToken(token);
    expect(await new LocalFunctions(connection).call("deleteAccount", {})).toEqual({ deleted: true });

    expect(running.ctx.auth.getUser(uid)).toBeNull();
    expect(running.ctx.auth.getUser(other.uid)).not.toBeNull();
    expect(running.ctx.engine.getDocument(`drivers/${uid}`).exists).toBe(false);
    expect(running.ctx.engine.getDocument(`drivers/${other.uid}`).exists).toBe(true);
    expect((await fetch(downloadUrl)).status).toBe(404);
    // This is the token the upload was made with; 401 shows it no longer opens a session.
    expect((await fetch(`${running.url}/storage/v0/url?path=x`, { headers: { authorization: `Bearer ${token}` } })).status).toBe(401);
    const again = await signUp(running, "mwila@movira.test");
    expect(again.uid).not.toBe(uid);
  });
});
