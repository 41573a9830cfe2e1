import { describe, expect, it } from 'vitest';
import {
  contactRules,
  failsRule,
  firstFailing,
  loginRules,
  passwordRules,
  ruleMessage,
  sealingRules,
  validate,
  type RuleSet,
} from './rules';

describe('login rules', () => {
  const valid = { userName: 'seller', password: '123456', is_effect: '1' as string | null };
  it.each([
    [{ userName: '' }, { userName: '请填写用户名' }],
    [{ userName: '   ' }, { userName: '请填写用户名' }],
    [{ userName: 'abcd' }, { userName: '长度在5位数以上' }],
    [{ userName: '卖家一二' }, { userName: '长度在5位数以上' }],
    [{ userName: 'abcde' }, {}],
    [{ password: '' }, { password: '请填写密码' }],
    [{ password: '12345' }, { password: '长度在 6 到 18 个字符' }],
    [{ password: '1'.repeat(18) }, {}],
    [{ password: '1'.repeat(19) }, { password: '长度在 6 到 18 个字符' }],
    [{ is_effect: null }, { is_effect: '请阅读并勾选上方协议' }],
  ])('%j gives %j', (change, errors) => {
    expect(validate(loginRules, { ...valid, ...change })).toEqual(errors);
  });

  it('reports every failing field at once, each with its first failing rule; the first in screen order leads', () => {
    const none = { userName: '', password: '', is_effect: null };
    const errors = validate(loginRules, none);
    expect(errors).toEqual({ userName: '请填写用户名', password: '请填写密码', is_effect: '请阅读并勾选上方协议' });
    expect(firstFailing(loginRules, errors)).toBe('userName');
    expect(firstFailing(loginRules, validate(loginRules, { ...valid, password: '1', is_effect: null }))).toBe(
      'password',
    );
    expect(firstFailing(loginRules, validate(loginRules, { ...valid, is_effect: null }))).toBe('is_effect');
    expect(firstFailing(loginRules, {})).toBeNull();
  });
});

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
    expect(
      validate(
        passwordRules(() => password),
        { password, confirmPwd, smsCode },
      ),
    ).toEqual(expected);
  });
});

describe('contact rules', () => {
  it.each([
    ['/bucket/a.png', '李晓梅', '13800000001', '销售经理', {}],
    ['', '李晓梅', '13800000001', '销售经理', { contactAvatar: '必传' }],
    ['/bucket/a.png', '', '1380000000', '', { contactName: '必填', contactPhone: '11位数手机号', contactRole: '必填' }],
    ['/bucket/a.png', '  ', '', '销售经理', { contactName: '必填', contactPhone: '必填' }],
    ['/bucket/a.png', '李晓梅', '138000000012', '销售经理', { contactPhone: '11位数手机号' }],
  ])('avatar %j, name %j, phone %j, role %j', (contactAvatar, contactName, contactPhone, contactRole, expected) => {
    expect(validate(contactRules, { contactAvatar, contactName, contactPhone, contactRole })).toEqual(expected);
  });
});

describe('sealing rules', () => {
  const url = 'http://127.0.0.1/bucket/c/1.jpg';
  it.each([
    ['1234', [url], '1', {}],
    ['123456', [url, url], '1', {}],
    ['', null, null, { smsCode: '输入验证码', attachments: '点击上方，上传附件', is_effect: '同意服务协议' }],
    ['123', [url], '1', { smsCode: '长度在4位数以上' }],
    ['1234', [], '1', { attachments: '点击上方，上传附件' }],
    ['1234', [url], '', { is_effect: '同意服务协议' }],
  ])('code %j, files %j, agreed %j', (smsCode, attachments, is_effect, expected) => {
    expect(validate(sealingRules, { smsCode, attachments, is_effect })).toEqual(expected);
  });
});

describe('rules', () => {
  it('leave a blank optional field to required, and check numbers as text', () => {
    const rules: RuleSet<{ note: string | null; qty: number }> = {
      note: [{ maxLength: 3, message: '最多{maxLength}个' }],
      qty: [{ length: 2, message: '两位' }],
    };
    expect(validate(rules, { note: null, qty: 12 })).toEqual({});
    expect(validate(rules, { note: 'abcd', qty: 123 })).toEqual({ note: '最多3个', qty: '两位' });
    expect(failsRule({ required: true, message: '' }, [])).toBe(true);
    expect(failsRule({ required: true, message: '' }, 0)).toBe(false);
  });

  it.each([
    ['长度在{minLength}位数以上', { minLength: 5 }, '长度在5位数以上'],
    ['长度在 {minLength} 到 {maxLength} 个字符', { minLength: 6, maxLength: 18 }, '长度在 6 到 18 个字符'],
    ['最多{maxLength}个', {}, '最多{maxLength}个'],
  ])('fill %j with %j', (text, numbers, filled) => {
    expect(ruleMessage(text, numbers)).toBe(filled);
  });
});
