/*
 * Checks that the registry makes holders on demand, refuses unknown types and disposes in reverse
 * order, and that the notifier they extend keeps its listeners correctly. Two small holders, one
 * of which looks up the other while being constructed, write their names to a shared list on
 * disposal so that the order can be read. Each registry test builds its own registry on an
 * in-memory platform, but the list outlives them.
 */
import { describe, expect, it, vi } from "vitest";
import { createMemoryPlatform } from "../platform/memory/memory_platform";
import { testSettings } from "../settings";
import type { AppEnv } from "./app_env";
import { ChangeNotifier } from "./change_notifier";
import { HolderRegistry } from "./registry";

const disposed: string[] = [];

class First extends ChangeNotifier {
  override dispose(): void {
    disposed.push("First");
    super.dispose();
  }
}

/** Reaches another holder through the registry it is made with. */
class Second extends ChangeNotifier {
  readonly first: First;
  constructor(_env: AppEnv, registry: HolderRegistry) {
    super();
    // This lookup runs before Second itself is stored, so First always enters the registry's map
    // ahead of it. Two holders looking each other up this way would recurse without end.
    this.first = registry.get(First);
  }
  override dispose(): void {
    disposed.push("Second");
    super.dispose();
  }
}

class Unregistered extends ChangeNotifier {}

function registry(): HolderRegistry {
  const platform = createMemoryPlatform();
  return new HolderRegistry({ platform, clock: platform.clock, settings: testSettings() }, [First, Second]);
}

describe("HolderRegistry", () => {
  it("makes one instance of a type at its first lookup and answers it ever after", () => {
    const holders = registry();
    expect(holders.has(First)).toBe(false);
    const first = holders.get(First);
    expect(holders.get(First)).toBe(first);
    expect(holders.get(Second).first).toBe(first);
    holders.dispose();
  });

  it("refuses a type that is not registered", () => {
    expect(() => registry().get(Unregistered)).toThrow("Unregistered is not registered");
  });

  it("disposes the instances it made, the last made first", () => {
    // The list is emptied in place because an earlier test's disposal has already written to it.
    disposed.length = 0;
    const holders = registry();
    holders.get(Second);
    holders.dispose();
    // Only Second was asked for; its constructor made First, so the map holds First, Second and
    // disposal walks it backwards. Second can thus still use First while it is disposed.
    expect(disposed).toEqual(["Second", "First"]);
    expect(holders.has(First)).toBe(false);
  });
});

describe("ChangeNotifier", () => {
  it("tells each listener once per notification until removed, and counts notifications", () => {
    const notifier = new ChangeNotifier();
    const listener = vi.fn();
    notifier.addListener(listener);
    notifier.addListener(listener);
    notifier.notifyListeners();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(notifier.version).toBe(1);
    // One removal is enough although the listener was added twice.
    notifier.removeListener(listener);
    notifier.notifyListeners();
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it("lets a listener remove itself while being told", () => {
    const notifier = new ChangeNotifier();
    const later = vi.fn();
    const once = () => notifier.removeListener(once);
    notifier.addListener(once);
    notifier.addListener(later);
    notifier.notifyListeners();
    notifier.notifyListeners();
    // The first round must still reach this listener after the one before it has left: one call
    // per round makes two.
    expect(later).toHaveBeenCalledTimes(2);
    expect(notifier.hasListeners).toBe(true);
  });

  it("tells nobody once disposed", () => {
    const notifier = new ChangeNotifier();
    const listener = vi.fn();
    notifier.addListener(listener);
    notifier.dispose();
    // Adding after disposal must neither throw nor take effect.
    notifier.addListener(listener);
    notifier.notifyListeners();
    expect(listener).not.toHaveBeenCalled();
    expect(notifier.isDisposed).toBe(true);
  });
});
