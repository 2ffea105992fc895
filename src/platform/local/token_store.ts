/** A token the device keeps between runs of the app: the session of the local services, the push token. */
export interface TokenStore {
  load(): string | null;
  save(token: string | null): void;
}

/** A token held in memory only; `token` is what it holds. */
export function memoryTokenStore(token: string | null = null): TokenStore & { token: string | null } {
  const store = {
    token,
    load: () => store.token,
    save: (next: string | null) => {
      store.token = next;
    },
  };
  return store;
}

/** The browser's local storage under `key`; where there is none, the token lasts as long as the page. */
export function browserTokenStore(key: string): TokenStore {
  const storage = (globalThis as { localStorage?: Storage }).localStorage;
  if (!storage) return memoryTokenStore();
  return {
    load: () => storage.getItem(key),
    save: (token) => {
      if (token === null) storage.removeItem(key);
      else storage.setItem(key, token);
    },
  };
}
