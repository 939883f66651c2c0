/*
 * Declares the build-time compression exports for TypeScript code that imports them.
 */
import type { Plugin } from 'vite';

export const COMPRESSIBLE: Set<string>;
export function precompressDir(dir: string): Promise<string[]>;
export function precompressAssets(): Plugin;
