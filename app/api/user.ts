/** Users and sessions. */
import type { Envelope } from '@wire/envelope';
import { paths } from '@wire/paths';
import type { LoginUser } from '@wire/user';
import type { LoginRequest, PasswordUpdateRequest } from '@wire/requests';
import { call } from '@/common/call';

export const userApi = {
  loginByUserName(form: LoginRequest): Promise<Envelope<LoginUser>> {
    return call<LoginUser>(paths.user.loginByUserName, { ...form }, 'post');
  },
  currentLoginOutline(): Promise<Envelope<LoginUser>> {
    return call<LoginUser>(paths.user.currentLoginOutline, {}, 'get');
  },
  /** The answer is not read by anyone; it is handed back for completeness. */
  logout(): Promise<Envelope<unknown>> {
    return call(paths.user.logout, {}, 'get');
  },
  passwordUpdate(form: PasswordUpdateRequest): Promise<Envelope<unknown>> {
    return call(paths.user.passwordUpdate, { password: form.password, smsCode: form.smsCode }, 'post');
  },
};
