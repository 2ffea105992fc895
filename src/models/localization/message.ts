import { createContext } from "react";

/** Language code → key → text. */
export type TranslationMap = Readonly<Record<string, Readonly<Record<string, string>>>>;

/**
 * The translation table the application shell is given: exactly the map that
 * `TranslateProvider.allLanguages` answered at start-up. Screens show their literal
 * English texts; nothing looks texts up here yet.
 */
export class Messages {
  constructor(readonly keys: TranslationMap) {}
}

export const MessagesScope = createContext<Messages>(new Messages({}));
