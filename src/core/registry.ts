import type { AppEnv } from "./app_env";
import type { ChangeNotifier } from "./change_notifier";

/** A holder class: made with the app's environment and the registry (to reach other holders). */
export type HolderType<T extends ChangeNotifier = ChangeNotifier> = new (env: AppEnv, registry: HolderRegistry) => T;

/**
 * Exactly one instance of each registered holder type, made at its first lookup and
 * kept until the registry is disposed.
 */
export class HolderRegistry {
  readonly #types: ReadonlySet<HolderType>;
  readonly #instances = new Map<HolderType, ChangeNotifier>();

  constructor(
    readonly env: AppEnv,
    types: readonly HolderType[],
  ) {
    this.#types = new Set(types);
  }

  get<T extends ChangeNotifier>(type: HolderType<T>): T {
    let instance = this.#instances.get(type);
    if (!instance) {
      if (!this.#types.has(type)) throw new Error(`${type.name} is not registered`);
      instance = new type(this.env, this);
      this.#instances.set(type, instance);
    }
    return instance as T;
  }

  /** Whether an instance was made already (lookups make one). */
  has(type: HolderType): boolean {
    return this.#instances.has(type);
  }

  dispose(): void {
    for (const instance of [...this.#instances.values()].reverse()) instance.dispose();
    this.#instances.clear();
  }
}
