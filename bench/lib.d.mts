// Types of lib.mjs for the TypeScript benchmarks.
export const root: string;
export const out: string;
export function buildBoth(): Promise<{ appDir: string | null; floorDir: string; appError: string | null }>;
export function eagerAssets(dir: string): { js: string[]; css: string[] };
export function gzipSize(files: string[]): number;
export function serve(dir: string): Promise<{ url: string; close(): Promise<void> }>;
export function kb(bytes: number): string;
export function median(xs: number[]): number;
