/**
 * The login form: its record and the request body built from it (its rules are `loginRules` of
 * common/rules.ts). The digest's code (`digest.ts`) is fetched when the form is sent, or ahead once the screen
 * is up, not with the screen.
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

export function emptyLoginForm(): LoginForm {
  return { userName: '', password: '', is_effect: null, device: '', userType: USER_TYPE_SELLER };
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
