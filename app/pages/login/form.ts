/**
 * The login form: its record, its rules with their messages, and the request body built from it.
 * Kept apart from the screen so the rules and the digest can be checked without a DOM. The digest's code
 * (`digest.ts`) is fetched when the form is sent, or ahead once the screen is up, not with the screen.
 */
import type { LoginRequest } from '@wire/user';
import { USER_TYPE_SELLER } from '@wire/envelope';

export interface LoginForm {
  userName: string;
  password: string;
  /** "1" when the agreement box is ticked, else null. */
  is_effect: '1' | null;
  device: string;
  userType: number;
}

export type LoginField = 'userName' | 'password' | 'is_effect';

/** The fields in the order they are checked and shown. */
export const LOGIN_FIELDS: readonly LoginField[] = ['userName', 'password', 'is_effect'];

/** The password input takes no more than this many characters. */
export const PASSWORD_MAX_LENGTH = 18;

export function emptyLoginForm(): LoginForm {
  return { userName: '', password: '', is_effect: null, device: '', userType: USER_TYPE_SELLER };
}

interface Rule {
  required?: boolean;
  minLength?: number;
  maxLength?: number;
  message: string;
}

/** Per field, the rules in the order they apply; the first one that fails gives the field's message. */
export const LOGIN_RULES: Record<LoginField, readonly Rule[]> = {
  userName: [
    { required: true, message: '请填写用户名' },
    { minLength: 5, message: '长度在{minLength}位数以上' },
  ],
  password: [
    { required: true, message: '请填写密码' },
    { minLength: 6, maxLength: PASSWORD_MAX_LENGTH, message: '长度在 {minLength} 到 {maxLength} 个字符' },
  ],
  is_effect: [{ required: true, message: '请阅读并勾选上方协议' }],
};

/** Characters as a person counts them (a character outside the BMP counts once). */
function charCount(text: string): number {
  return Array.from(text).length;
}

function fillMessage(rule: Rule): string {
  return rule.message
    .replace(/\{minLength\}/g, String(rule.minLength ?? ''))
    .replace(/\{maxLength\}/g, String(rule.maxLength ?? ''));
}

function failsRule(rule: Rule, value: string | null): boolean {
  const text = value ?? '';
  if (rule.required && text === '') return true;
  if (rule.minLength !== undefined && charCount(text) < rule.minLength) return true;
  if (rule.maxLength !== undefined && charCount(text) > rule.maxLength) return true;
  return false;
}

export type LoginErrors = Partial<Record<LoginField, string>>;

/** The message of every failing field (its first failing rule, placeholders filled); empty when valid. */
export function validateLogin(form: Pick<LoginForm, LoginField>): LoginErrors {
  const errors: LoginErrors = {};
  for (const field of LOGIN_FIELDS) {
    const failed = LOGIN_RULES[field].find((rule) => failsRule(rule, form[field]));
    if (failed) errors[field] = fillMessage(failed);
  }
  return errors;
}

/** The first field in screen order that has a message, or null. */
export function firstFailingField(errors: LoginErrors): LoginField | null {
  return LOGIN_FIELDS.find((field) => errors[field] !== undefined) ?? null;
}

/** Fetches the digest's code ahead of the form's sending. */
export function prepareDigest(): void {
  void import('./digest').catch(() => undefined);
}

/** The login request: the whole form with the typed password replaced by its digest. */
export async function loginBody(form: LoginForm): Promise<LoginRequest> {
  const { hex_md5_32 } = await import('./digest');
  return {
    is_effect: form.is_effect,
    device: form.device,
    userName: form.userName,
    password: hex_md5_32(form.password),
    userType: form.userType,
  };
}
