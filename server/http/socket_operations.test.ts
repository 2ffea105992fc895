/*
 * Sends every operation name of the shared list to running services over one socket, opened once
 * for all the tests. Names go out without fields, because only recognition is checked, not the
 * result.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SOCKET_OPERATIONS } from "../../shared/socket_operations";
import { startTestServices, TestSocket, type TestServices } from "./testing";

describe("the socket's operation names", () => {
  let services: TestServices;
  let socket: TestSocket;

  beforeAll(async () => {
    services = await startTestServices();
    socket = await TestSocket.open(services.url);
  });

  afterAll(async () => {
    socket.socket.close();
    await services.dispose();
  });

  // A reply without an error gives an empty text, so a success and any other error both count as a
  // known name.
  const unknown = (reply: { error?: { message?: string } }) => /Unknown operation/.test(reply.error?.message ?? "");

  it.each(SOCKET_OPERATIONS)("the services answer %s", async (op) => {
    expect(unknown(await socket.request(op))).toBe(false);
  });

  it("refuses a name not in the list", async () => {
    expect(unknown(await socket.request("erase"))).toBe(true);
  });
});
