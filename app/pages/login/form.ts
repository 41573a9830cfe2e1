/**
 * The login form: its record and the request body built from it (its rules are `loginRules` of
 * common/rules.ts). Kept apart from the screen so the digest can be checked without a DOM.
 */
import { md5 } from 'js-md5';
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

export function emptyLoginForm(): LoginForm {
  return { userName: '', password: '', is_effect: null, device: '', userType: USER_TYPE_SELLER };
}

/** MD5 of the text's UTF-8 bytes as 32 lower-case hex digits, the form the backend keeps. */
export function hex_md5_32(text: string): string {
  return md5(text);
}

/** The login request: the whole form with the typed password replaced by its digest. */
export function loginBody(form: LoginForm): LoginRequest {
  return {
    is_effect: form.is_effect,
    device: form.device,
    userName: form.userName,
    password: hex_md5_32(form.password),
    userType: form.userType,
  };
}
