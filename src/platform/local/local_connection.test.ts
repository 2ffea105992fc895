/*
 * Drives LocalConnection with hand-worked sockets and a fake clock, so openings, answers, losses
 * and waits happen exactly when a test says. setUp returns the connection with the list of sockets
 * it has asked for; a test opens the latest, reads what was sent and answers by the id found
 * there. Together the tests pin the order of messages on opening, what a loss does to requests and
 * streams, the waits between attempts and the end after dispose.
 */
import { describe, expect, it } from "vitest";
import { FakeClock, flushMicrotasks } from "../../core/clock";
import type { LocalServiceError} from "./local_connection";
import { LocalConnection, type SocketLike, socketUrl } from "./local_connection";

/** A socket the test opens, answers and drops by hand. */
class FakeSocket implements SocketLike {
  readyState = 0;
  readonly sent: Record<string, unknown>[] = [];
  onopen: ((event: unknown) => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: ((event: unknown) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;

  constructor(readonly url: string) {}

  send(data: string): void {
    this.sent.push(JSON.parse(data) as Record<string, unknown>);
  }
  /**
   * Here onclose runs inside close(), not in a later event as in a browser.
   */
  close(): void {
    this.drop();
  }
  open(): void {
    this.readyState = 1;
    this.onopen?.({});
  }
  receive(message: object): void {
    this.onmessage?.({ data: JSON.stringify(message) });
  }
  /** Answers the last message of an operation. */
  answer(op: string, result: unknown = null): void {
    // Ids are chosen by the connection, so the id is read back from the latest message with this
    // op. With two of the same op waiting, the earlier one has to be answered through receive.
    const request = this.sent.filter((m) => m.op === op).at(-1);
    this.receive({ id: request?.id, ok: true, result });
  }
  drop(): void {
    // Set before the callback, so a handler that looks at the state finds the socket closed.
    this.readyState = 3;
    this.onclose?.({});
  }
  ops(): unknown[] {
    return this.sent.map((m) => m.op);
  }
}

function setUp(options: { requestTimeoutMs?: number } = {}) {
  const clock = new FakeClock();
  const sockets: FakeSocket[] = [];
  const connection = new LocalConnection({
    servicesUrl: "http://127.0.0.1:8787",
    clock,
    // A draw of 0 removes the spread and makes the waits exact: a backoff of 200 waits 100 ms.
    random: () => 0,
    initialBackoffMs: 200,
    maxBackoffMs: 1600,
    socketFactory: (url) => {
      const socket = new FakeSocket(url);
      sockets.push(socket);
      return socket;
    },
    ...options,
  });
  // A reconnect adds a socket, so this is a function to be asked again, not a value to keep.
  const last = () => sockets.at(-1) as FakeSocket;
  return { clock, sockets, connection, last };
}

/**
 * Both handlers are attached at once, so a request that fails before the test awaits it is not
 * reported as an unhandled rejection.
 */
const outcome = (promise: Promise<unknown>) => promise.then(
  (value) => ({ value }),
  (error: LocalServiceError) => ({ code: error.code, message: error.message }),
);

describe("LocalConnection", () => {
  it.each([
    ["http://127.0.0.1:8787", "ws://127.0.0.1:8787/ws"],
    ["https://services.example", "wss://services.example/ws"],
  ])("the socket of %s is %s", (base, expected) => {
    expect(socketUrl(base)).toBe(expected);
  });

  it("is reachable until a connection fails or is lost, and again once one opens; disposing tells nobody", async () => {
    const { connection, last, clock } = setUp();
    const changes: boolean[] = [];
    const stop = connection.onReachableChanged((reachable) => changes.push(reachable));
    connection.connect();
    expect(connection.reachable).toBe(true);
    last().drop();
    expect(connection.reachable).toBe(false);
    // The first wait is 100 ms and the second 200, so advancing by 200 and then 400 leaves room
    // for each new socket.
    await clock.advance(200);
    last().drop();
    await clock.advance(400);
    last().open();
    expect(connection.reachable).toBe(true);
    // Disposed while still subscribed, so a report made by dispose would show up in the list.
    connection.dispose();
    stop();
    // Two drops give a single false, because the second finds the connection already unreachable.
    expect(changes).toEqual([false, true]);
  });

  it("sends the session first on opening, then what was asked meanwhile, and answers by id", async () => {
    const { connection, last } = setUp();
    // There is no connect() here: asking is enough to bring about the socket opened below.
    const reply = connection.request("get", { path: "drivers/u1" });
    void connection.setAuthToken("token-1");
    last().open();
    expect(last().sent.map((m) => [m.op, m.token ?? m.path])).toEqual([
      ["auth", "token-1"],
      ["get", "drivers/u1"],
    ]);
    last().answer("get", { exists: true });
    expect(await reply).toEqual({ exists: true });
  });

  it("a refusal carries the services' code and message", async () => {
    const { connection, last } = setUp();
    const reply = outcome(connection.request("commit", { writes: [] }));
    last().open();
    const id = last().sent[0]?.id;
    last().receive({ id, ok: false, error: { code: "permission-denied", message: "Missing or insufficient permissions." } });
    expect(await reply).toEqual({ code: "permission-denied", message: "Missing or insufficient permissions." });
  });

  it("requests sent on a lost socket fail as unavailable; reconnects back off, doubling up to the limit", async () => {
    const { clock, connection, sockets, last } = setUp();
    const lost = outcome(connection.request("commit", { writes: [] }));
    last().open();
    last().drop();
    expect(await lost).toMatchObject({ code: "unavailable" });

    const delays: number[] = [];
    for (let attempt = 0; attempt < 5; attempt++) {
      const before = sockets.length;
      let waited = 0;
      // Steps of 50 ms measure the wait exactly, since the expected waits are all multiples of 50.
      while (sockets.length === before) {
        await clock.advance(50);
        waited += 50;
      }
      delays.push(waited);
      // Dropped without having opened, so the backoff goes on growing instead of starting over.
      last().drop();
    }
    // With no spread drawn, each wait is half the backoff: 200, 400, 800, 1600, 1600.
    expect(delays).toEqual([100, 200, 400, 800, 800]);
    connection.dispose();
  });

  it("open streams are opened again on the new socket; one the services refuse is closed for good", async () => {
    const { clock, connection, last } = setUp();
    const opened: unknown[] = [];
    const refused: string[] = [];
    // The message is given as a function, so it can be asked for again when a new socket opens.
    connection.openStream({ open: () => ({ op: "listen", fields: { listenId: 7, path: "drivers/u1" } }), opened: (r) => opened.push(r) });
    connection.openStream({ open: () => ({ op: "listen", fields: { listenId: 8, path: "drivers/u2" } }), failed: (e) => refused.push(e.code) });
    last().open();
    const [seven, eight] = last().sent;
    last().receive({ id: seven?.id, ok: true, result: "first" });
    last().receive({ id: eight?.id, ok: false, error: { code: "permission-denied", message: "no" } });
    await flushMicrotasks();
    expect(opened).toEqual(["first"]);
    expect(refused).toEqual(["permission-denied"]);

    last().drop();
    // Well past the first wait of 100 ms, so the new socket is there to open.
    await clock.advance(1000);
    last().open();
    expect(last().sent.map((m) => [m.op, m.listenId])).toEqual([["listen", 7]]);
    last().answer("listen", "again");
    await flushMicrotasks();
    expect(opened).toEqual(["first", "again"]);
  });

  it("a request with no answer fails after the time-out", async () => {
    const { clock, connection, last } = setUp({ requestTimeoutMs: 5000 });
    const reply = outcome(connection.request("get", { path: "drivers/u1" }));
    last().open();
    await clock.advance(5000);
    expect(await reply).toMatchObject({ code: "unavailable" });
    // The request has already been given up, so a late answer to its id must pass without an
    // error.
    last().answer("get", { late: true });
  });

  it("a refused session is reported to whoever listens for it", async () => {
    const { connection, last } = setUp();
    const rejected: string[] = [];
    connection.onAuthRejected((error) => rejected.push(error.code));
    connection.connect();
    last().open();
    const done = connection.setAuthToken("expired-token");
    const id = last().sent.at(-1)?.id;
    last().receive({ id, ok: false, error: { code: "session-expired", message: "The session has expired." } });
    // Resolves although the session was refused: the caller learns of the refusal only through
    // onAuthRejected.
    await done;
    expect(rejected).toEqual(["session-expired"]);
  });

  it("events go to their listeners, and one failing listener does not keep them from the others", () => {
    const { connection, last } = setUp();
    const seen: unknown[] = [];
    // The failing listener is registered first, so a throw that stopped delivery would keep the
    // event from the second.
    connection.onEvent("push", () => {
      throw new Error("listener bug");
    });
    connection.onEvent("push", (event) => seen.push(event.message));
    connection.connect();
    last().open();
    const quiet = console.error;
    // Silences the expected error output; the finally block restores it even if receive throws.
    console.error = () => {};
    try {
      last().receive({ event: "push", message: { data: { requestId: "r1" } } });
    } finally {
      console.error = quiet;
    }
    expect(seen).toEqual([{ data: { requestId: "r1" } }]);
  });

  it("dispose fails what waits and never reconnects", async () => {
    const { clock, connection, sockets, last } = setUp();
    const waiting = outcome(connection.request("get", { path: "drivers/u1" }));
    connection.dispose();
    expect(await waiting).toMatchObject({ code: "unavailable" });
    // A minute far exceeds the 1600 ms limit, so a reconnect still pending would have added a
    // second socket.
    await clock.advance(60_000);
    expect(sockets).toHaveLength(1);
    // State 3 is set only by drop, which close calls, so this shows that dispose closed the
    // socket.
    expect(last().readyState).toBe(3);
    expect(await outcome(connection.request("get", { path: "x/y" }))).toMatchObject({ code: "unavailable" });
  });
});
