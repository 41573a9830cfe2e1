import { describe, expect, it } from 'vitest';
import type { FieldRule } from 'vant';
import { contactRules, passwordRules, ruleMessage } from './rules';

/** The message of the first rule the value fails, as the form shows it; null when all pass. */
function firstFailure(rules: FieldRule[], value: unknown): string | null {
  for (const rule of rules) {
    const ok = rule.validator ? rule.validator(value, rule) : true;
    if (ok !== true) return String(rule.message);
  }
  return null;
}

describe('change-password rules', () => {
  it.each([
    ['Abc123', 'Abc123', '1234', {}],
    ['a'.repeat(15), 'a'.repeat(15), '123456', {}],
    ['a'.repeat(18), 'a'.repeat(18), '123456', {}],
    ['', '', '', { password: '请输入密码', confirmPwd: '输入确认密码', smsCode: '输入验证码' }],
    // the login screen's length rule: 6 to 18 characters
    ['Abcd', 'Abcd', '1234', { password: '长度在 6 到 18 个字符' }],
    ['Abc12', 'Abc12', '1234', { password: '长度在 6 到 18 个字符' }],
    ['a'.repeat(19), 'a'.repeat(19), '1234', { password: '长度在 6 到 18 个字符' }],
    ['Abcde1', 'Abcde2', '1234', { confirmPwd: '输入的密码不一致' }],
    ['Abcde1', 'Abcde1', '123', { smsCode: '长度在4位数以上' }],
    ['密码五个字', '密码五个字', '1234', { password: '长度在 6 到 18 个字符' }],
    ['密码是六个字', '密码是六个字', '1234', {}],
  ])('%j / %j / code %j', (password, confirmPwd, smsCode, expected) => {
    const rules = passwordRules(() => password);
    const values = { password, confirmPwd, smsCode };
    const failures = Object.fromEntries(
      (Object.keys(rules) as (keyof typeof rules)[])
        .map((field) => [field, firstFailure(rules[field], values[field])])
        .filter(([, message]) => message !== null),
    );
    expect(failures).toEqual(expected);
  });
});

describe('contact rules', () => {
  it.each([
    ['/bucket/a.png', '李晓梅', '13800000001', '销售经理', {}],
    ['', '李晓梅', '13800000001', '销售经理', { contactAvatar: '必传' }],
    ['/bucket/a.png', '', '1380000000', '', { contactName: '必填', contactPhone: '11位数手机号', contactRole: '必填' }],
    ['/bucket/a.png', '  ', '', '销售经理', { contactName: '必填', contactPhone: '必填' }],
    ['/bucket/a.png', '李晓梅', '138000000012', '销售经理', { contactPhone: '11位数手机号' }],
  ])('avatar %j, name %j, phone %j, role %j', (avatar, contactName, contactPhone, contactRole, expected) => {
    const rules = contactRules(() => avatar);
    // The avatar field's own value is the uploader's empty file list.
    const values = { contactAvatar: [], contactName, contactPhone, contactRole };
    const failures = Object.fromEntries(
      (Object.keys(rules) as (keyof typeof rules)[])
        .map((field) => [field, firstFailure(rules[field], values[field])])
        .filter(([, message]) => message !== null),
    );
    expect(failures).toEqual(expected);
  });
});

describe('ruleMessage', () => {
  it.each([
    ['长度在{minLength}位数以上', { minLength: 5 }, '长度在5位数以上'],
    ['长度在 {minLength} 到 {maxLength} 个字符', { minLength: 6, maxLength: 18 }, '长度在 6 到 18 个字符'],
    ['最多{maxLength}个', {}, '最多{maxLength}个'],
  ])('%j with %j', (text, numbers, filled) => {
    expect(ruleMessage(text, numbers)).toBe(filled);
  });
});
