// In-memory stores for the sign-in tests; every write and removal is logged
// with the store's name so tests can check the order of the steps.

export class LoggedStorage implements Storage {
  private readonly values = new Map<string, string>();

  constructor(
    private readonly label: string,
    private readonly log: string[],
  ) {}

  get length(): number {
    return this.values.size;
  }

  clear(): void {
    this.values.clear();
  }

  getItem(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  key(index: number): string | null {
    return [...this.values.keys()][index] ?? null;
  }

  removeItem(key: string): void {
    this.log.push(`${this.label} remove ${key}`);
    this.values.delete(key);
  }

  setItem(key: string, value: string): void {
    this.log.push(`${this.label} set ${key}`);
    this.values.set(key, String(value));
  }

  /** The stored keys, for assertions. */
  keys(): string[] {
    return [...this.values.keys()].sort();
  }
}

export function loggedStores(native = false) {
  const log: string[] = [];
  const local = new LoggedStorage('local', log);
  const session = new LoggedStorage('session', log);
  return { log, local, session, platform: native ? local : session };
}
