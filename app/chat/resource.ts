/**
 * The messaging resource of this installation: the platform's name with a random part, made once and kept
 * in device storage. Two phones of one seller are so two sessions side by side, and the same phone coming
 * back takes over its own earlier session instead of anyone else's.
 */
import { platformName } from '@/platform/device';
import { storage } from '@/platform/storage';
import { randomText } from './record';

export const RESOURCE_KEY = 'im_resource';
const SHAPE = /^(ios|android|web)-[A-Za-z0-9]{12}$/;

/** Made in this run, for a device that keeps nothing (storage refused): one resource for the run at least. */
let madeNow = '';

export function installationResource(platform: string = platformName()): string {
  const kept = storage.get<string>(RESOURCE_KEY);
  if (typeof kept === 'string' && SHAPE.test(kept)) return kept;
  if (!madeNow) madeNow = `${platform || 'web'}-${randomText(12)}`;
  storage.set(RESOURCE_KEY, madeNow);
  return madeNow;
}
