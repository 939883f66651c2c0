/**
 * Types the finder for TypeScript callers; undefined only when not required.
 */
export function chromiumPath(options?: { required?: boolean }): string | undefined;
