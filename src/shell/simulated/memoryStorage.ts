// A Storage in memory for tests that run without a DOM.

export class MemoryStorage implements Storage {
  private readonly items = new Map<string, string>();

  get length(): number {
    return this.items.size;
  }

  clear(): void {
    this.items.clear();
  }

  getItem(key: string): string | null {
    return this.items.get(String(key)) ?? null;
  }

  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }

  removeItem(key: string): void {
    this.items.delete(String(key));
  }

  setItem(key: string, value: string): void {
    this.items.set(String(key), String(value));
  }

  [name: string]: unknown;
}

/**
 * Gives the global scope a fresh local and session storage (in memory) and
 * returns them with a function that puts the previous ones back.
 */
export function installMemoryStorages(): { local: MemoryStorage; session: MemoryStorage; restore: () => void } {
  const scope = globalThis as Record<string, unknown>;
  const before = {
    local: Object.getOwnPropertyDescriptor(scope, 'localStorage'),
    session: Object.getOwnPropertyDescriptor(scope, 'sessionStorage'),
  };
  const local = new MemoryStorage();
  const session = new MemoryStorage();
  Object.defineProperty(scope, 'localStorage', { value: local, configurable: true, writable: true });
  Object.defineProperty(scope, 'sessionStorage', { value: session, configurable: true, writable: true });
  return {
    local,
    session,
    restore: () => {
      for (const [name, descriptor] of [
        ['localStorage', before.local],
        ['sessionStorage', before.session],
      ] as const) {
        if (descriptor) Object.defineProperty(scope, name, descriptor);
        else delete scope[name];
      }
    },
  };
}
