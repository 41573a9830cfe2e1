/** Ids and codes the platform may answer as numbers or as decimal text, compared by value. */
import { isBlank } from './rules';

/** Two ids or codes, one perhaps as decimal text, are the same value. */
export function sameId(a: unknown, b: unknown): boolean {
  if (isBlank(a) || isBlank(b)) return false;
  return Number(a) === Number(b);
}
