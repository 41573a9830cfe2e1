/**
 * Text people type that others are shown: names. A name holding control characters, bidirectional
 * controls (which reorder what is drawn after them, so "‮gpj.exe" reads as "exe.jpg") or half of a
 * surrogate pair (no character at all) is refused with a message, never stored.
 */
import { refuse } from './http.ts';

/** C0 and C1 controls and DEL; the bidirectional marks, embeddings, overrides and isolates; lone surrogates. */
const UNSAFE = /\p{Cc}|\p{Cs}|[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/u;

/** Whether a text holds a character a name may not hold. */
export const hasUnsafeCharacters = (text: string) => UNSAFE.test(text);

/** Refuses a name with such characters, naming the field (`label`, as the form shows it). */
export function checkName(text: string, label: string): void {
  if (hasUnsafeCharacters(text)) refuse(`${label}不能含有控制字符、文字方向控制符或无效字符`);
}
