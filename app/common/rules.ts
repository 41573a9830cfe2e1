/**
 * The form kit's rules: every form's validation rules, in one place, written one way. A form's rule set
 * names, per field, its rules in the order they apply; the first rule a value breaks gives the field's
 * message, with {minLength} and {maxLength} filled with the rule's numbers. `useSubmit` checks a form with its
 * set and `FormField` shows each message under its field:
 *
 *   const submit = useSubmit(() => api.save(form), { values: form, rules: contactRules });
 *
 * A new form adds its set here, built from the rules below (`required`, lengths, `test`).
 */
import { QUOTATION_VALIDITY_DAYS } from '@wire/inquiry';

export interface Rule {
  /** The field must hold something: empty text, white space alone, null and an empty list all fail. */
  required?: boolean;
  /** Characters as a person counts them (a character outside the BMP counts once). */
  minLength?: number;
  maxLength?: number;
  /** Exactly this many characters. */
  length?: number;
  /** Any other check; true when the value passes. */
  test?: (value: unknown) => boolean;
  message: string;
}

/** The rules of a form, by field, each list in the order the rules apply. */
export type RuleSet<F> = { readonly [K in keyof F]?: readonly Rule[] };

/** The message of each failing field. */
export type FormErrors<F> = { [K in keyof F]?: string };

/** Fills "{minLength}" and "{maxLength}" of a validation message with the rule's numbers. */
export function ruleMessage(text: string, numbers: { minLength?: number; maxLength?: number }): string {
  return text.replace(/\{(minLength|maxLength)\}/g, (whole, key: 'minLength' | 'maxLength') =>
    numbers[key] === undefined ? whole : String(numbers[key]),
  );
}

/** Nothing there: no value, empty or blank text, an empty list. */
export function isBlank(value: unknown): boolean {
  if (value === undefined || value === null) return true;
  if (Array.isArray(value)) return value.length === 0;
  return String(value).trim() === '';
}

function charCount(value: unknown): number {
  return Array.from(String(value ?? '')).length;
}

/** Whether the value breaks the rule. Length rules leave a blank value to `required`. */
export function failsRule(rule: Rule, value: unknown): boolean {
  const blank = isBlank(value);
  if (rule.required && blank) return true;
  if (!blank) {
    const n = charCount(value);
    if (rule.minLength !== undefined && n < rule.minLength) return true;
    if (rule.maxLength !== undefined && n > rule.maxLength) return true;
    if (rule.length !== undefined && n !== rule.length) return true;
  }
  return rule.test ? !rule.test(value) : false;
}

/** The message of the first rule the value breaks, filled; null when it keeps them all. */
export function fieldError(rules: readonly Rule[], value: unknown): string | null {
  const failed = rules.find((rule) => failsRule(rule, value));
  return failed ? ruleMessage(failed.message, failed) : null;
}

/** Every failing field's message, in the rule set's order; empty when the form is valid. */
export function validate<F extends object>(rules: RuleSet<F>, values: F): FormErrors<F> {
  const errors: FormErrors<F> = {};
  for (const field of Object.keys(rules) as (keyof F)[]) {
    const message = fieldError(rules[field] ?? [], values[field]);
    if (message !== null) errors[field] = message;
  }
  return errors;
}

/** The first field, in the rule set's order, that has a message; null when none has. */
export function firstFailing<F extends object>(rules: RuleSet<F>, errors: FormErrors<F>): keyof F | null {
  return (Object.keys(rules) as (keyof F)[]).find((field) => errors[field] !== undefined) ?? null;
}

export const required = (message: string): Rule => ({ required: true, message });

// ---- the app's forms ----

/** A password, wherever one is typed: the platform takes 6 to 18 characters, so a password set is one a login takes. */
export const PASSWORD_MIN_LENGTH = 6;
export const PASSWORD_MAX_LENGTH = 18;
const passwordLength: Rule = {
  minLength: PASSWORD_MIN_LENGTH,
  maxLength: PASSWORD_MAX_LENGTH,
  message: '长度在 {minLength} 到 {maxLength} 个字符',
};

/** The login screen: the user name, the password and the ticked agreement. */
export const loginRules = {
  userName: [required('请填写用户名'), { minLength: 5, message: '长度在{minLength}位数以上' }],
  password: [required('请填写密码'), passwordLength],
  is_effect: [required('请阅读并勾选上方协议')],
} as const satisfies RuleSet<{ userName: string; password: string; is_effect: string | null }>;

export const SMS_CODE_MIN_LENGTH = 4;
/** An SMS code, wherever one is typed. */
const smsCodeRules: readonly Rule[] = [
  required('输入验证码'),
  { minLength: SMS_CODE_MIN_LENGTH, message: '长度在{minLength}位数以上' },
];

/** The change-password form; `password()` gives the new password as typed, which the confirmation must equal. */
export function passwordRules(password: () => string) {
  return {
    password: [required('请输入密码'), passwordLength],
    confirmPwd: [required('输入确认密码'), { test: (v: unknown) => v === password(), message: '输入的密码不一致' }],
    smsCode: smsCodeRules,
  } satisfies RuleSet<{ password: string; confirmPwd: string; smsCode: string }>;
}

/** The organisation's contact person: an uploaded avatar, a name, an 11-digit mobile number, a job title. */
export const contactRules = {
  contactAvatar: [required('必传')],
  contactName: [required('必填')],
  contactPhone: [required('必填'), { length: 11, message: '11位数手机号' }],
  contactRole: [required('必填')],
} as const satisfies RuleSet<{ contactAvatar: string; contactName: string; contactPhone: string; contactRole: string }>;

/** A line's unit price in cents: left empty it is missing, and 0 is no price (the platform takes no free line). */
const unitPriceRules: readonly Rule[] = [required('必填'), { test: (v: unknown) => Number(v) > 0, message: '必填' }];
/** A line's sheet count; 0 is none. */
const sheetCountRules: readonly Rule[] = [required('必选'), { test: (v: unknown) => Number(v) !== 0, message: '必选' }];

/** The product selection sheet: a thickness, both grades, a unit price, a count. */
export const productChoiceRules = {
  specId: [required('必选')],
  epGradeId: [required('必选')],
  qaGradeId: [required('必选')],
  unitPrice: unitPriceRules,
  totalCount: sheetCountRules,
} as const satisfies RuleSet<{
  specId: number | null;
  epGradeId: number | null;
  qaGradeId: number | null;
  unitPrice: number | null;
  totalCount: number | string;
}>;

/**
 * The contract form of the drafting wizard; each step checks only its own fields (`stepFields` of the wizard).
 * A settlement period of 0 is "none chosen".
 */
export const contractRules = {
  firstPartyId: [required('必填')],
  wareHouseId: [required('必填')],
  recvProvince: [required('必填')],
  recvAddress: [required('必填')],
  contactName: [required('必填')],
  contactPhone: [required('必填')],
  items: [required('点击上方，添加产品')],
  monthlyPayType: [required('必填'), { test: (v: unknown) => Number(v) !== 0, message: '必填' }],
  startTime: [required('选择开始日期')],
  endTime: [required('选择结束日期')],
  otherAgreement: [required('不能为空, 点击上方编辑')],
} as const satisfies RuleSet<Record<string, unknown>>;

/** A product line edited in the wizard. */
export const contractLineRules = {
  unitPrice: unitPriceRules,
  totalCount: sheetCountRules,
} as const satisfies RuleSet<{ unitPrice: number | null; totalCount: number | null }>;

// ---- the contract's sealing step ----

/** Making a contract effective: the SMS code, the uploaded sealed contract and the ticked service agreement. */
export const sealingRules = {
  smsCode: smsCodeRules,
  attachments: [required('点击上方，上传附件')],
  is_effect: [required('同意服务协议')],
} as const satisfies RuleSet<{ smsCode: string; attachments: readonly string[] | null; is_effect: string | null }>;

// ---- shipping ----

/** The plates the plate keyboard types: 7 characters, or 8 for a new-energy vehicle. */
const PLATE_LENGTHS = [7, 8];

/** The plate number screen: a plate typed whole. */
export const plateRules = {
  plate: [
    required('请输入车牌号'),
    { test: (v: unknown) => PLATE_LENGTHS.includes(Array.from(String(v)).length), message: '请输入完整的车牌号' },
  ],
} as const satisfies RuleSet<{ plate: string }>;

/** The `contractId` message while the chosen consignee has no signed contract to ship against. */
export const NO_CONTRACT_MESSAGE = '暂无可选的购销合同';

/**
 * Issuing a delivery order; each step checks only its own fields. `contractsOffered()` says whether the
 * consignee's contract list has any contract: an empty list is reported before a missing choice. A total of 0
 * sheets leaves `pkgCount` empty, so an order shipping nothing never passes.
 */
export function deliveryOrderRules(contractsOffered: () => boolean) {
  return {
    firstPartyId: [required('必填')],
    contractId: [{ test: () => contractsOffered(), message: NO_CONTRACT_MESSAGE }, required('选择购销合同')],
    pkgCount: [required('请选择商品清单数量')],
    payAmount: [required('必填')],
    payProfs: [required('点击下方，上传文件')],
    licensePlateNumber: [required('必填')],
    driverName: [required('必填')],
    driverContactPhone: [required('必填')],
    shipTime: [required('必填')],
  } as const satisfies RuleSet<Record<string, unknown>>;
}

// ---- transfer records ----

/**
 * A transfer record: its day (the first millisecond of a day in UTC+8) no later than `today()`'s, an amount of
 * at least one whole cent once rounded, at least one receipt that arrived.
 */
export function transferRules(today: () => number, cents: (yuan: unknown) => number) {
  return {
    eventTime: [required('必填'), { test: (v: unknown) => Number(v) <= today(), message: '转账时间不能晚于今天' }],
    firstPartyAmount: [required('必填'), { test: (v: unknown) => cents(v) > 0, message: '转账金额须大于0' }],
    attachments: [required('转账截图')],
  } satisfies RuleSet<{ eventTime: number | null; firstPartyAmount: string; attachments: string[] }>;
}

/**
 * A quotation: no price below 0, at least one above 0 (`totalPrice` is none while the total is 0), a validity
 * of the offered days.
 */
export const quotationRules = {
  prices: [
    {
      test: (prices: unknown) => Array.isArray(prices) && prices.every((p) => (Number(p) || 0) >= 0),
      message: '产品价格不能小于0',
    },
  ],
  totalPrice: [required('输入任意产品价格')],
  effectiveType: [
    {
      test: (days: unknown) => (QUOTATION_VALIDITY_DAYS as readonly number[]).includes(Number(days)),
      message: '请选择报价有效期',
    },
  ],
} as const;
