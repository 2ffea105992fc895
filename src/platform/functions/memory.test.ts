/*
 * Checks that operations called through the in-page adapter change the same document store the
 * page reads, and that a scripted failure or a signed-out caller gets a coded error instead.
 */
import { describe, expect, it } from "vitest";
import { createMemoryPlatform } from "../memory/memory_platform";
import { FunctionsError } from "./types";

describe("memory trusted operations", () => {
  it("run as the signed-in user on the page's document store; a scripted failure runs nothing", async () => {
    const platform = createMemoryPlatform({ signedInAs: "d1" });
    platform.firestore.engine.commit([{ op: "set", path: "drivers/d1", data: { wallet: 20, float: 1 } }]);
    const move = { transactionId: "t1", amount: 20, externalId: "0001ABCD", phoneNumber: "+260971234567" };

    // One call uses up the scripted failure, so the identical move below goes through.
    platform.functions.failNext("unavailable");
    await expect(platform.functions.call("moveWalletToFloat", move)).rejects.toMatchObject({ code: "unavailable" });
    expect((await platform.firestore.doc("drivers/d1").get()).data()).toMatchObject({ wallet: 20, float: 1 });

    expect(await platform.functions.call("moveWalletToFloat", move)).toEqual({ wallet: 0, float: 21 });
    await platform.auth.signOut();
    // Turning the rejection into a value lets one call be checked for both its class and its code.
    const refused = await platform.functions.call("moveWalletToFloat", move).catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(FunctionsError);
    expect(refused).toMatchObject({ code: "unauthenticated" });
  });
});
