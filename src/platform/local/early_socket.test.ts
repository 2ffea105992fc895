/*
 * Checks which early sockets are handed to the connection and which are closed and replaced, then
 * runs a real LocalConnection on one that was open beforehand.
 */
import { describe, expect, it } from "vitest";
import { FakeClock } from "../../core/clock";
import { EARLY_SOCKET, takingEarlySocket } from "./early_socket";
import { LocalConnection, type SocketLike } from "./local_connection";

const URL = "ws://127.0.0.1:8787/ws";

/** A socket in a given state that records what is sent and whether it was closed. */
function socketAt(url: string, readyState: number) {
  // The functions below change this same object, so a test reads what the connection did from ops
  // and closed.
  const socket = {
    url,
    readyState,
    closed: false,
    ops: [] as unknown[],
    onopen: null,
    onmessage: null,
    onclose: null,
    onerror: null,
    send: (text: string) => socket.ops.push((JSON.parse(text) as { op: unknown }).op),
    close: () => {
      socket.closed = true;
    },
  };
  return socket satisfies SocketLike;
}

describe("the socket index.html opened", () => {
  // Each row gives the early socket's address, its state and whether it is taken. The last row is
  // open, so only its address rules it out.
  it.each([
    ["still connecting", URL, 0, true],
    ["open", URL, 1, true],
    ["closing", URL, 2, false],
    ["closed", URL, 3, false],
    ["to another address", "ws://127.0.0.1:9999/ws", 1, false],
  ])("%s: taken up by the first connection: %s", (_, url, readyState, taken) => {
    const early = socketAt(url, readyState);
    const fresh = socketAt(URL, 0);
    const scope: Record<string, unknown> = { [EARLY_SOCKET]: early };
    const factory = takingEarlySocket(scope, () => fresh);
    expect(factory(URL)).toBe(taken ? early : fresh);
    // Once only, and one not taken is let go.
    expect(factory(URL)).toBe(fresh);
    expect(EARLY_SOCKET in scope).toBe(false);
    expect(early.closed).toBe(!taken);
  });

  it("without one, every socket is opened anew", () => {
    const fresh = socketAt(URL, 0);
    expect(takingEarlySocket({}, () => fresh)(URL)).toBe(fresh);
  });

  it("already open when taken up: the session and the waiting requests go out at once", () => {
    const early = socketAt(URL, 1);
    // Nothing here fires onopen, so the test passes only if the connection also goes by the state
    // of a socket it is handed.
    const connection = new LocalConnection({ servicesUrl: "http://127.0.0.1:8787", clock: new FakeClock(), socketFactory: takingEarlySocket({ [EARLY_SOCKET]: early }, () => socketAt(URL, 0)) });
    void connection.setAuthToken("session-1");
    // No answer ever comes, and dispose fails the request; the catch keeps that rejection from
    // going unhandled.
    void connection.request("get", { path: "driver_config/version" }).catch(() => undefined);
    expect(connection.connected).toBe(true);
    expect(early.ops).toEqual(["auth", "get"]);
    connection.dispose();
  });
});
