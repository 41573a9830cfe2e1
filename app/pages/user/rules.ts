/** Small pieces the user-centre forms share. */

/** Fills "{minLength}" and "{maxLength}" of a validation message with the rule's numbers. */
export function ruleMessage(text: string, numbers: { minLength?: number; maxLength?: number }): string {
  return text.replace(/\{(minLength|maxLength)\}/g, (whole, key: 'minLength' | 'maxLength') =>
    numbers[key] === undefined ? whole : String(numbers[key]),
  );
}

/** Empty text, or nothing at all. */
export function isBlank(value: unknown): boolean {
  return value === undefined || value === null || String(value).trim() === '';
}
