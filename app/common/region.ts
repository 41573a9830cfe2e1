/**
 * The built-in region tree (province / city / district) of the delivery-address picker. The tree is about
 * 140 kB of JSON, so it is loaded on demand in its own chunk and never lands in the entry bundle.
 */
import { shallowRef } from 'vue';
import { storageCache } from './cache';

/** Device cache key of the tree (default lifetime of the cache). */
export const CITY_DATA_KEY = 'globalCityData';

export interface RegionNode {
  /** Administrative division code, decimal digits. */
  value: string;
  text: string;
  /** Present on levels 1 and 2, absent on level 3. */
  children?: RegionNode[];
}

let loading: Promise<RegionNode[]> | null = null;

/** The whole tree; the chunk is fetched once per run. */
export function loadRegionTree(): Promise<RegionNode[]> {
  loading ??= import('./region-tree.json').then((m) => m.default as RegionNode[]);
  // A failed chunk load (offline) may be tried again later.
  loading.catch(() => (loading = null));
  return loading;
}

/** The tree in use (`cityData` of the app-wide data): empty until taken from the cache or loaded. */
export const cityData = shallowRef<RegionNode[]>([]);

/** Takes the cached tree into `cityData` when the cache holds a valid entry; false when it does not. */
export function restoreCityData(now = Date.now()): boolean {
  const cached = storageCache<RegionNode[]>(CITY_DATA_KEY, undefined, undefined, now);
  if (!Array.isArray(cached) || cached.length === 0) return false;
  cityData.value = cached;
  return true;
}

/** Loads the built-in tree into `cityData` and writes the cache entry anew (valid for 7 days). */
export async function globalCityData(now = Date.now()): Promise<RegionNode[]> {
  const tree = await loadRegionTree();
  cityData.value = tree;
  storageCache(CITY_DATA_KEY, tree, undefined, now);
  return tree;
}

/**
 * Finds the picker's nodes for a stored address given by names: at each level the first node whose name
 * contains the stored name. The walk stops at the first level whose name is empty or matches nothing, so the
 * result holds the nodes found so far (at most one per level).
 */
export function findRegionPath(
  tree: readonly RegionNode[],
  names: ReadonlyArray<string | null | undefined>,
): RegionNode[] {
  const found: RegionNode[] = [];
  let level: readonly RegionNode[] | undefined = tree;
  for (const name of names) {
    if (!level || !name) break;
    const node: RegionNode | undefined = level.find((n) => n.text.includes(name));
    if (!node) break;
    found.push(node);
    level = node.children;
  }
  return found;
}
