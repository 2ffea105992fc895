import type { EngineWrite } from "../docstore/engine/types";
import { FunctionsError } from "../functions_contract";
import { DRIVERS, FLOAT_TRANSACTIONS, NOTIFICATIONS, RATINGS, driverPath, ticketsPath, vehiclePath } from "../collections";
import { requireCaller, type TrustedOperation } from "./operation";

/** The driver's own collections that hold nothing the books need. */
const PERSONAL_COLLECTIONS = [NOTIFICATIONS, RATINGS] as const;

/** Keys of a float record that name the driver: the mobile-money number. */
const PAYER_KEYS = ["payer_number", "account_number"] as const;

/**
 * Deletes the caller's account, and only the caller's (the payload names nobody): the driver
 * record (with its push token), the vehicle record, the inbox, the ratings and the support
 * tickets go; the trips, float records, bonuses and ride requests stay for the books, the float
 * records without the payer's number. Then the host removes the sign-in account and every
 * photo the driver stored, so the same phone number or e-mail can sign up again.
 *
 * Documents go first: if that fails, the driver can still sign in and try again; once they are
 * gone a repeated call finds nothing left to delete.
 *
 * Payload: `{}`. Answer: `{ deleted: true }`.
 */
export const deleteAccount: TrustedOperation = {
  callableByApp: true,
  async run(call) {
    const uid = requireCaller(call);
    const accounts = call.accounts;
    if (!accounts) throw new FunctionsError("unavailable", "Accounts cannot be deleted here.");
    const { store } = call;
    const idsIn = async (collection: string) => (await store.runQuery({ collection, filters: [] })).map((doc) => `${collection}/${doc.id}`);
    const tickets = ticketsPath(uid);
    const deletes = [driverPath(uid), vehiclePath(uid), ...(await idsIn(tickets))];
    for (const collection of PERSONAL_COLLECTIONS) deletes.push(...(await idsIn(`${DRIVERS}/${uid}/${collection}`)));
    const floatRecords = await store.runQuery({ collection: `${DRIVERS}/${uid}/${FLOAT_TRANSACTIONS}`, filters: [] });
    const writes: EngineWrite[] = [
      ...deletes.map((path): EngineWrite => ({ op: "delete", path })),
      ...floatRecords
        .filter((doc) => PAYER_KEYS.some((key) => doc.data[key] !== undefined && doc.data[key] !== ""))
        .map((doc): EngineWrite => ({ op: "update", path: `${DRIVERS}/${uid}/${FLOAT_TRANSACTIONS}/${doc.id}`, data: Object.fromEntries(PAYER_KEYS.map((key) => [key, ""])) })),
    ];
    await store.commit(writes, []);
    await accounts.deleteUser(uid);
    return { deleted: true };
  },
};
