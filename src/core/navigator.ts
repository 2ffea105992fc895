import type { ReactNode } from "react";
import { ChangeNotifier } from "./change_notifier";

export type RouteKind = "page" | "dialog" | "sheet";

export interface SheetOptions {
  /** Tapping outside or dragging down closes it (default true). */
  readonly isDismissible?: boolean;
  readonly enableDrag?: boolean;
  /** The sheet may take the full height instead of at most half the screen. */
  readonly isScrollControlled?: boolean;
  readonly backgroundColor?: string;
}

export interface RouteSettings {
  /** Named routes carry their name; pages pushed directly may have none. */
  readonly name?: string;
  readonly kind?: RouteKind;
  readonly arguments?: unknown;
  readonly builder: () => ReactNode;
  /** Dialogs: a tap outside closes it (default true). */
  readonly barrierDismissible?: boolean;
  readonly sheet?: SheetOptions;
  /** When false, the back action does not pop this route (it calls onPopBlocked instead). */
  readonly canPop?: () => boolean;
  readonly onPopBlocked?: () => void;
}

export interface ActiveRoute {
  readonly key: number;
  readonly settings: RouteSettings;
  readonly kind: RouteKind;
  readonly name: string | undefined;
  /**
   * How many times the stack was replaced by this lasting page while it stood at the bottom:
   * each time the page is shown as new over what it keeps (its map), so it resets what it shows.
   */
  readonly renewals: number;
}

export type RoutePredicate = (route: ActiveRoute) => boolean;
/** Each named route's page, built from the arguments it is pushed with. */
export type RouteTable = Readonly<Record<string, (args: unknown) => ReactNode>>;

/** Keeps routes whose name is `name`: for `pushNamedAndRemoveUntil` and `popUntil`. */
export const withName =
  (name: string): RoutePredicate =>
  (route) =>
    route.name === name;

interface Entry extends ActiveRoute {
  readonly done: Promise<unknown>;
  resolve(value: unknown): void;
}

/**
 * The page stack. Pages, dialogs and bottom sheets are all routes; every push
 * returns a promise of the value the route is popped with (undefined when it is
 * removed without one).
 */
export class NavigatorState extends ChangeNotifier {
  #stack: Entry[] = [];
  /** Lasting pages replaced by another page: kept out of the stack until a fresh one renews them. */
  #resting: Entry[] = [];
  #nextKey = 1;

  constructor(
    private readonly routes: RouteTable,
    private readonly onExit: () => void = () => {},
    /**
     * Named pages that outlive a replacement of the whole stack by themselves: the entry at the
     * bottom stays (same key, same element, nothing made again) and is renewed.
     */
    private readonly lasting: ReadonlySet<string> = new Set(),
  ) {
    super();
  }

  get stack(): readonly ActiveRoute[] {
    return this.#stack;
  }

  /** Lasting pages set aside: still drawn (hidden), never shown, popped or counted by the stack. */
  get resting(): readonly ActiveRoute[] {
    return this.#resting;
  }

  get top(): ActiveRoute | undefined {
    return this.#stack.at(-1);
  }

  /** Name of the topmost page (dialogs and sheets skipped). */
  get currentPageName(): string | undefined {
    return [...this.#stack].reverse().find((r) => r.kind === "page")?.name;
  }

  named(name: string, args?: unknown): RouteSettings {
    const builder = this.routes[name];
    if (!builder) throw new Error(`No route named "${name}"`);
    return { name, arguments: args, builder: () => builder(args), kind: "page" };
  }

  push<T = unknown>(settings: RouteSettings): Promise<T | undefined> {
    const { promise, entry } = this.#entry<T>(settings);
    this.#stack.push(entry);
    this.notifyListeners();
    return promise;
  }

  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return this.push<T>(this.named(name, args));
  }

  /**
   * Replaces the topmost route with `settings`; the old one completes with `result`, except a
   * lasting page, which rests until a replacement of the whole stack by it brings it back.
   */
  pushReplacement<T = unknown>(settings: RouteSettings, result?: unknown): Promise<T | undefined> {
    const old = this.#stack.pop();
    if (old && old.name !== undefined && this.lasting.has(old.name) && old.name !== settings.name) this.#resting.push(old);
    else old?.resolve(result);
    return this.push<T>(settings);
  }

  pushReplacementNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return this.pushReplacement<T>(this.named(name, args));
  }

  /** Removes routes from the top until `keep` holds (all of them when it never does), then pushes. */
  pushAndRemoveUntil<T = unknown>(settings: RouteSettings, keep: RoutePredicate): Promise<T | undefined> {
    this.#removeUntil(keep);
    return this.push<T>(settings);
  }

  pushNamedAndRemoveUntil<T = unknown>(name: string, keep: RoutePredicate, args?: unknown): Promise<T | undefined> {
    return this.pushAndRemoveUntil<T>(this.named(name, args), keep);
  }

  /**
   * Replaces the whole stack with one route. A lasting page still kept (at the bottom, or
   * resting) is renewed with the new settings instead of made again, and everything else is
   * removed; its promise stays the one of its first push.
   */
  replaceAll<T = unknown>(settings: RouteSettings): Promise<T | undefined> {
    const kept = this.#keptLasting(settings.name);
    for (const entry of [...[...this.#stack].reverse(), ...this.#resting]) if (entry !== kept) entry.resolve(undefined);
    this.#stack = [];
    this.#resting = [];
    if (!kept) return this.push<T>(settings);
    this.#stack.push({ ...kept, settings, renewals: kept.renewals + 1 });
    this.notifyListeners();
    return kept.done as Promise<T | undefined>;
  }

  replaceAllNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return this.replaceAll<T>(this.named(name, args));
  }

  canPop(): boolean {
    return this.#stack.length > 1;
  }

  /** Pops the topmost route with `value`. The last page is never popped. */
  pop(value?: unknown): boolean {
    if (!this.canPop()) return false;
    this.#stack.pop()?.resolve(value);
    this.notifyListeners();
    return true;
  }

  popUntil(keep: RoutePredicate): void {
    while (this.#stack.length > 1 && !keep(this.#stack.at(-1) as Entry)) this.#stack.pop()?.resolve(undefined);
    this.notifyListeners();
  }

  /** Removes one particular route (a dialog closing itself while others sit above it). */
  removeRoute(route: ActiveRoute, value?: unknown): void {
    const index = this.#stack.findIndex((r) => r.key === route.key);
    if (index < 0) return;
    const [entry] = this.#stack.splice(index, 1);
    entry?.resolve(value);
    this.notifyListeners();
  }

  isActive(route: ActiveRoute): boolean {
    return this.#stack.some((r) => r.key === route.key);
  }

  /** The Android back action: pops the top route when it allows it; on the last page, leaves the app. */
  handleBack(): void {
    const top = this.#stack.at(-1);
    if (!top) return;
    if (top.settings.canPop && !top.settings.canPop()) {
      top.settings.onPopBlocked?.();
      return;
    }
    if (top.kind === "dialog" && top.settings.barrierDismissible === false) return;
    if (!this.pop()) this.onExit();
  }

  showDialog<T = unknown>(builder: () => ReactNode, options: { barrierDismissible?: boolean } = {}): Promise<T | undefined> {
    return this.push<T>({ kind: "dialog", builder, barrierDismissible: options.barrierDismissible ?? true });
  }

  showModalBottomSheet<T = unknown>(builder: () => ReactNode, options: SheetOptions = {}): Promise<T | undefined> {
    return this.push<T>({ kind: "sheet", builder, sheet: options });
  }

  /** The lasting page named `name` that a replacement of the whole stack by it keeps: at the bottom, or resting. */
  #keptLasting(name: string | undefined): Entry | undefined {
    if (name === undefined || !this.lasting.has(name)) return undefined;
    const bottom = this.#stack[0];
    return bottom?.name === name ? bottom : this.#resting.find((entry) => entry.name === name);
  }

  #removeUntil(keep: RoutePredicate): void {
    while (this.#stack.length > 0 && !keep(this.#stack.at(-1) as Entry)) this.#stack.pop()?.resolve(undefined);
  }

  #entry<T>(settings: RouteSettings): { promise: Promise<T | undefined>; entry: Entry } {
    let resolve!: (value: unknown) => void;
    const promise = new Promise<T | undefined>((r) => {
      resolve = r as (value: unknown) => void;
    });
    const entry: Entry = { key: this.#nextKey++, settings, kind: settings.kind ?? "page", name: settings.name, renewals: 0, done: promise, resolve };
    return { promise, entry };
  }
}
