import type { HolderType } from "../core/registry";

/**
 * Every shared state holder, outermost first. Adding a holder is one line here;
 * the registry makes each at its first lookup.
 */
export const holderTypes: readonly HolderType[] = [];
