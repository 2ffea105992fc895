/*
 * Exercises the navigator as a plain stack of pages, dialogs and sheets, with no rendering.
 * Pushing a route returns a promise that completes when the route leaves the stack, so the tests
 * check both the remaining names and how those promises end. The later groups cover the back
 * action and lasting pages, which keep their identity across certain replacements.
 */
import { describe, expect, it, vi } from "vitest";
import { type ActiveRoute, NavigatorState, type RouteSettings, withName } from "./navigator";

const ROUTES = { "/": () => null, "/auth": () => null, "/home": () => null, "/otp": () => null };

/**
 * Begins with "/" at the bottom. Its promise is deliberately not awaited, because it stays pending
 * for as long as the page is on the stack.
 */
function started(onExit = () => {}): NavigatorState {
  const navigator = new NavigatorState(ROUTES, onExit);
  void navigator.pushNamed("/");
  return navigator;
}

const page = (name: string): RouteSettings => ({ name, builder: () => null });
/**
 * Dialogs and sheets shown without a name appear by their kind, as in ["/", "dialog"].
 */
const names = (navigator: NavigatorState) => navigator.stack.map((route) => route.name ?? route.kind);

describe("NavigatorState", () => {
  it("completes a pushed page with the value it is popped with", async () => {
    const navigator = started();
    const result = navigator.push<string>(page("VehicleDetails"));
    expect(navigator.pop("saved")).toBe(true);
    await expect(result).resolves.toBe("saved");
    expect(names(navigator)).toEqual(["/"]);
  });

  // A refused pop answers false and leaves the stack as it was, so callers can tell it from a real
  // one.
  it("never pops the last page", () => {
    const navigator = started();
    expect(navigator.canPop()).toBe(false);
    expect(navigator.pop()).toBe(false);
    expect(names(navigator)).toEqual(["/"]);
  });

  it("refuses a route name that is not in the table", () => {
    expect(() => started().pushNamed("/nowhere")).toThrow('No route named "/nowhere"');
  });

  // Each row starts from "/", "A" and a dialog on top. The first removes just the dialog, the
  // second removes everything, and the third removes from the top down until it meets "/".
  it.each([
    ["pushReplacementNamed replaces the top route", (n: NavigatorState) => n.pushReplacementNamed("/home"), ["/", "A", "/home"]],
    ["replaceAllNamed leaves only the new page", (n: NavigatorState) => n.replaceAllNamed("/auth"), ["/auth"]],
    ["pushNamedAndRemoveUntil keeps the pages up to the one named", (n: NavigatorState) => n.pushNamedAndRemoveUntil("/otp", withName("/")), ["/", "/otp"]],
  ])("%s, completing the removed routes", async (_name, act, expected) => {
    const navigator = started();
    void navigator.push(page("A"));
    const dialog = navigator.showDialog(() => null);
    void act(navigator);
    expect(names(navigator)).toEqual(expected);
    // The dialog is on top in every row, so each kind of replacement has to complete it, with no
    // value.
    await expect(dialog).resolves.toBeUndefined();
  });

  it("popUntil stops at the route that holds and never empties the stack", async () => {
    const navigator = started();
    void navigator.pushNamed("/home");
    const sheet = navigator.showModalBottomSheet(() => null);
    navigator.popUntil(withName("/home"));
    expect(names(navigator)).toEqual(["/", "/home"]);
    await expect(sheet).resolves.toBeUndefined();
    // The condition never holds, so the routes above are popped but the bottom page stays.
    navigator.popUntil(() => false);
    expect(names(navigator)).toEqual(["/"]);
  });

  it("removes one particular route below the top, with its value", async () => {
    const navigator = started();
    const dialog = navigator.showDialog<boolean>(() => null);
    // The dialog is on top at this moment; keeping its route is what allows it to be removed once
    // "Over" covers it.
    const route = navigator.top;
    void navigator.push(page("Over"));
    if (!route) throw new Error("no dialog on the stack");
    // The second argument becomes the dialog's result, just as a value given to `pop` would.
    navigator.removeRoute(route, true);
    await expect(dialog).resolves.toBe(true);
    expect(names(navigator)).toEqual(["/", "Over"]);
    expect(navigator.isActive(route)).toBe(false);
  });

  it("names the topmost page below dialogs and sheets", () => {
    const navigator = started();
    void navigator.pushNamed("/home");
    void navigator.showModalBottomSheet(() => null, { isDismissible: false });
    expect(navigator.top?.kind).toBe("sheet");
    // `top` is the sheet, whereas the page name is looked up beneath it.
    expect(navigator.currentPageName).toBe("/home");
  });

  describe("the back action", () => {
    it.each([
      ["a dialog dismissible by a tap outside is popped", { barrierDismissible: true }, ["/"]],
      ["a dialog that is not dismissible stays", { barrierDismissible: false }, ["/", "dialog"]],
    ])("%s", (_name, options, expected) => {
      const navigator = started();
      void navigator.showDialog(() => null, options);
      navigator.handleBack();
      expect(names(navigator)).toEqual(expected);
    });

    it("asks a route that may not be popped what to do instead", () => {
      const navigator = started();
      const onPopBlocked = vi.fn();
      // `canPop` is a function on the page, and its false answer turns the back action into a call
      // of `onPopBlocked` while the page stays.
      void navigator.push({ ...page("Wizard"), canPop: () => false, onPopBlocked });
      navigator.handleBack();
      expect(onPopBlocked).toHaveBeenCalledOnce();
      expect(names(navigator)).toEqual(["/", "Wizard"]);
    });

    it("leaves the app from the last page", () => {
      const onExit = vi.fn();
      const navigator = started(onExit);
      // The navigator leaves the exit to the callback and keeps its last page on the stack.
      navigator.handleBack();
      expect(onExit).toHaveBeenCalledOnce();
      expect(names(navigator)).toEqual(["/"]);
    });
  });

  describe("a lasting page", () => {
    const lastingHome = () => {
      // The third argument names the pages that last; without it, "/home" is treated like any
      // other page.
      const navigator = new NavigatorState(ROUTES, () => {}, new Set(["/home"]));
      void navigator.pushNamed("/home");
      return navigator;
    };

    it("at the bottom survives a replacement by itself, renewed, and the routes above it are completed", async () => {
      const navigator = lastingHome();
      const [home] = navigator.stack;
      const homeDone = vi.fn();
      // First renewal. The handler is attached to find out later whether the kept page was ever
      // completed.
      void navigator.replaceAllNamed("/home").then(homeDone);
      const earnings = navigator.push(page("Earnings"));
      const sheet = navigator.showModalBottomSheet(() => null);
      void navigator.replaceAllNamed("/home", { fresh: true });
      expect(names(navigator)).toEqual(["/home"]);
      await expect(earnings).resolves.toBeUndefined();
      await expect(sheet).resolves.toBeUndefined();
      const [kept] = navigator.stack;
      // The key is unchanged, two replacements give two renewals, and the settings are those of
      // the latest call.
      expect(kept).toMatchObject({ key: home?.key, kind: "page", renewals: 2, settings: { arguments: { fresh: true } } });
      expect(navigator.isActive(home as ActiveRoute)).toBe(true);
      // Gives a pending `then` callback its turn, so that the check below would catch a
      // completion.
      await Promise.resolve();
      expect(homeDone).not.toHaveBeenCalled();
    });

    // Being lasting is not enough: the page must be at the bottom and be replaced by its own name.
    // Otherwise a new route is built.
    it.each([
      ["another page replaces it", ["/home"], "/", ["/"]],
      ["it is not at the bottom", ["/", "/home"], "/home", ["/home"]],
    ])("is made anew when %s", (_name, before, replacement, after) => {
      const navigator = new NavigatorState(ROUTES, () => {}, new Set(["/home"]));
      for (const name of before) void navigator.pushNamed(name);
      const keys = navigator.stack.map((route) => route.key);
      void navigator.replaceAllNamed(replacement);
      expect(names(navigator)).toEqual(after);
      // Compared with every earlier key, so the new page cannot be any of the old routes, wherever
      // they stood.
      expect(keys).not.toContain(navigator.stack[0]?.key);
      expect(navigator.stack[0]?.renewals).toBe(0);
    });

    it("rests while another page replaces it, unseen by the stack and the back action, until a fresh one brings it back", async () => {
      const onExit = vi.fn();
      const navigator = new NavigatorState(ROUTES, onExit, new Set(["/home"]));
      void navigator.pushNamed("/home");
      const [home] = navigator.stack;
      // Replacing the lasting page moves it to `resting` instead of completing it, and the stack
      // shows the new page alone.
      const turnByTurn = navigator.pushReplacement(page("TurnByTurn"));
      expect(names(navigator)).toEqual(["TurnByTurn"]);
      expect(navigator.resting.map((route) => route.key)).toEqual([home?.key]);
      // The resting page does not count as somewhere to go back to, so the back action leaves the
      // app.
      navigator.handleBack();
      expect(onExit).toHaveBeenCalledOnce();
      void navigator.replaceAllNamed("/home");
      await expect(turnByTurn).resolves.toBeUndefined();
      expect(navigator.resting).toEqual([]);
      // The same key with one renewal shows that the resting page itself came back, not a copy.
      expect(navigator.stack.map((route) => [route.key, route.renewals])).toEqual([[home?.key, 1]]);
    });

    it("resting, is completed when the stack is replaced by another page", async () => {
      const navigator = lastingHome();
      // The promise belongs to the renewed page and stays pending while it rests. Replacing the
      // whole stack with "/" is what finally completes it.
      const home = navigator.replaceAllNamed("/home");
      void navigator.pushReplacement(page("TurnByTurn"));
      void navigator.replaceAllNamed("/");
      await expect(home).resolves.toBeUndefined();
      expect(navigator.resting).toEqual([]);
      expect(names(navigator)).toEqual(["/"]);
    });

    it("is a page like any other for a navigator that does not keep it", () => {
      const navigator = started();
      void navigator.replaceAllNamed("/home");
      const key = navigator.stack[0]?.key;
      void navigator.replaceAllNamed("/home");
      expect(navigator.stack[0]?.key).not.toBe(key);
    });
  });

  it("tells its listeners after every change of the stack", () => {
    const navigator = started();
    // Added after the first page, so it counts just the three changes below. The last one removes
    // a page and adds another, yet notifies once.
    const listener = vi.fn();
    navigator.addListener(listener);
    void navigator.pushNamed("/home");
    navigator.pop();
    void navigator.replaceAllNamed("/auth");
    expect(listener).toHaveBeenCalledTimes(3);
  });
});
