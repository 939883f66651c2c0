/** Folders under src/ (as "signin" or "delivery/rider") that hold a message catalogue. */
export function catalogueFolders(dir?: string): string[];
/** Compiles every message catalogue; resolves with the folders compiled. */
export function compileMessages(): Promise<string[]>;
