// Types of usable.mjs for the TypeScript benchmarks.
import type { Browser } from 'playwright-core';

export const PHONE: { width: number; height: number };
export interface ColdLoad {
  usable: number;
  fcp: number;
  lcp: number;
  bytes: number;
  files: number;
}
export function coldLoad(
  browser: Browser,
  options: { url: string; kind: 'login' | 'home'; storage?: [string, string][]; network?: object; lcp?: boolean },
): Promise<ColdLoad>;
