/**
 * The view model of a record's card: what a list row (and a chat card showing the same record) draws, kept
 * apart from drawing so that lists, previews and chat cards build their cards from one function per record
 * kind (`contractView`, ...) and `RecordCard` draws any of them.
 */

/** Tag looks: waiting for someone (orange), finished (green), void or not started (grey). */
export type Tone = 'pending' | 'done' | 'void';

export interface RecordTag {
  text: string;
  tone: Tone;
}

export interface RecordRow {
  /** Shown before the text, in grey; absent for a row that stands alone. */
  label?: string;
  text: string;
  /** A party's name: bold. */
  strong?: boolean;
  /** An amount: in the price colour. */
  price?: boolean;
  /** A second part of the row, drawn after the text with a gap. */
  detail?: string;
}

export interface RecordView {
  /** The status tag in the corner. */
  tag: RecordTag | null;
  /** The record's kind, bold before its number (chat cards name it; lists do not). */
  title?: string;
  /** The record's number, with its label ("合同ID："). */
  number?: { label?: string; text: string };
  rows: RecordRow[];
  /** Below a rule at the bottom: the date. */
  footer?: string;
  /** The screen a tap opens. */
  url?: string;
}

/** A field as text: nothing for null or undefined. */
export function fieldText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}
