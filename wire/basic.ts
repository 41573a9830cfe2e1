/** One element of a dictionary (`dict/map`). */
export interface DictItem {
  /** Decimal text. */
  code: string;
  label: string;
  remark: string;
}

/** The `dict/map` answer: dictionaries keyed by their code, for example "MonthlyPayType". */
export type DictMap = Record<string, { items: DictItem[] }>;
