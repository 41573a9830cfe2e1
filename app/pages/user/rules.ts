/** Validation rules of the user-centre forms (Vant Form rules; each failing rule's message shows under its field). */
import type { FieldRule } from 'vant';
import { failsRule, PASSWORD_LENGTH_RULE, type Rule } from '@/pages/login/form';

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

const required = (message: string): FieldRule => ({ validator: (v: unknown) => !isBlank(v), message });

/** A length rule written as the login form writes its rules. */
const lengthRule = (rule: Rule): FieldRule => ({
  validator: (v: unknown) => !failsRule(rule, String(v ?? '')),
  message: ruleMessage(rule.message, rule),
});

export const SMS_CODE_MIN = 4;

/**
 * The change-password form; `password()` gives the new password as typed, for the confirmation. A new password
 * follows the login screen's length rule (6 to 18): the platform refuses any other, and a password that could not
 * be typed at login would lock the seller out.
 */
export function passwordRules(password: () => string): Record<'password' | 'confirmPwd' | 'smsCode', FieldRule[]> {
  return {
    password: [required('请输入密码'), lengthRule(PASSWORD_LENGTH_RULE)],
    confirmPwd: [
      required('输入确认密码'),
      { validator: (v: unknown) => v === password(), message: '输入的密码不一致' },
    ],
    smsCode: [required('输入验证码'), lengthRule({ minLength: SMS_CODE_MIN, message: '长度在{minLength}位数以上' })],
  };
}

/**
 * The contact form. `avatar()` gives the avatar's URL: the uploader inside the avatar field hands the form its
 * own (empty) file list as the field's value, so that rule reads the URL itself.
 */
export function contactRules(
  avatar: () => string,
): Record<'contactAvatar' | 'contactName' | 'contactPhone' | 'contactRole', FieldRule[]> {
  return {
    contactAvatar: [{ validator: () => !isBlank(avatar()), message: '必传' }],
    contactName: [required('必填')],
    contactPhone: [
      required('必填'),
      { validator: (v: unknown) => String(v ?? '').length === 11, message: '11位数手机号' },
    ],
    contactRole: [required('必填')],
  };
}
