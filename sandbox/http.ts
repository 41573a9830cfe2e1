/** The envelope every answer carries, the refusals routes throw, input validation and paging. */
import { Ajv, type ErrorObject } from 'ajv';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Envelope, PageQuery } from '../wire/envelope.ts';
import { all, value, type Db } from './db.ts';

export const CODE = { ok: 200, badInput: 400, session: 403, notFound: 404, tooLarge: 413, server: 500 } as const;

export function ok<T>(data: T, message = '操作成功', totalPages?: number): Envelope<T> {
  const body: Envelope<T> = { state: true, message, data, code: CODE.ok };
  if (totalPages !== undefined) body.totalPages = totalPages;
  return body;
}

export function failure(message: string, code: number = CODE.badInput): Envelope<null> {
  return { state: false, message, data: null, code };
}

/**
 * A request the platform turns down (not a party, wrong state, bad code, ...). It answers HTTP 200
 * with `state` false: the app shows the message and changes nothing. Never use it for an ended session.
 */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly httpStatus = 200,
    readonly code: number = CODE.badInput,
  ) {
    super(message);
  }
}

export const refuse = (message: string): never => {
  throw new Refusal(message);
};

const fieldName = (e: ErrorObject): string => {
  const path = e.instancePath.replace(/^\//, '').replace(/\//g, '.');
  if (e.keyword === 'required')
    return [path, (e.params as { missingProperty: string }).missingProperty].filter(Boolean).join('.');
  return path;
};

/** One readable Chinese sentence for the first schema failure. */
export function describeValidation(errors: ErrorObject[], part: string | undefined): string {
  const e = errors[0];
  if (!e) return '请求参数不正确';
  const where = part === 'querystring' ? '查询参数' : '请求参数';
  const field = fieldName(e);
  if (!field) return part === 'querystring' ? '查询参数不正确' : '请求内容应为 JSON 对象';
  switch (e.keyword) {
    case 'required':
      return `${where}缺少 ${field}`;
    case 'type':
      return `${where} ${field} 类型不正确`;
    case 'minimum':
    case 'maximum':
    case 'exclusiveMinimum':
    case 'exclusiveMaximum':
      return `${where} ${field} 超出允许范围`;
    case 'minLength':
    case 'maxLength':
      return `${where} ${field} 长度不正确`;
    case 'pattern':
    case 'format':
      return `${where} ${field} 格式不正确`;
    case 'enum':
    case 'const':
    case 'anyOf':
      return `${where} ${field} 取值不正确`;
    case 'maxItems':
    case 'minItems':
      return `${where} ${field} 数量不正确`;
    default:
      return `${where} ${field} 不正确`;
  }
}

/**
 * Validators: query strings and path parameters arrive as text and are coerced to their types;
 * JSON bodies are taken as sent (no coercion, so `null` stays null and "12" is not a number).
 */
export function installValidators(app: FastifyInstance): void {
  const common = { useDefaults: true, removeAdditional: true, allErrors: false, strict: false } as const;
  const coercing = new Ajv({ ...common, coerceTypes: 'array' });
  const exact = new Ajv({ ...common, coerceTypes: false });
  app.setValidatorCompiler(({ schema, httpPart }) =>
    (httpPart === 'body' ? exact : coercing).compile(schema as object),
  );
}

/** Installs the envelope on errors and refusals (unknown paths: the server's not-found handler). */
export function installErrorEnvelope(app: FastifyInstance, log: (line: string) => void): void {
  app.setErrorHandler((err: any, request: FastifyRequest, reply: FastifyReply) => {
    if (err instanceof Refusal) {
      return reply.status(err.httpStatus).send(failure(err.message, err.code));
    }
    if (err.validation) {
      return reply.status(400).send(failure(describeValidation(err.validation, err.validationContext)));
    }
    const status: number = typeof err.statusCode === 'number' ? err.statusCode : 500;
    if (status === 413 || err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      return reply.status(413).send(failure('请求内容过大', CODE.tooLarge));
    }
    if (
      err.code === 'FST_ERR_CTP_INVALID_JSON_BODY' ||
      err.code === 'FST_ERR_CTP_EMPTY_JSON_BODY' ||
      err instanceof SyntaxError
    ) {
      return reply.status(400).send(failure('请求内容不是有效的 JSON'));
    }
    if (err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
      return reply.status(415).send(failure('不支持的请求内容类型'));
    }
    if (status >= 400 && status < 500) {
      return reply.status(status).send(failure('请求不正确', status));
    }
    log(`[错误] ${request.method} ${request.url}: ${err.stack ?? err.message}`);
    return reply.status(500).send(failure('服务器内部错误', CODE.server));
  });
}

export interface Page<T> {
  rows: T[];
  totalPages: number;
}

/**
 * One page of a query. `sql` selects the rows without ORDER/LIMIT being added by the caller's
 * `orderBy`; the count runs over the same filter.
 */
export function pageOf<T>(db: Db, sql: string, orderBy: string, params: unknown[], page: PageQuery): Page<T> {
  const total = value<number>(db, `SELECT COUNT(*) FROM (${sql})`, ...params) ?? 0;
  const totalPages = Math.ceil(total / page.pageSize);
  const offset = (page.pageIndex - 1) * page.pageSize;
  const rows =
    offset >= total ? [] : all<T>(db, `${sql} ORDER BY ${orderBy} LIMIT ? OFFSET ?`, ...params, page.pageSize, offset);
  return { rows, totalPages };
}

/** An id or small code the app may send as decimal text ("2"); the schema has already held it to digits. */
export const asNumber = (v: number | string): number => (typeof v === 'number' ? v : Number(v));

/** The conditions of a search ("status = ?", ...) with their parameters; one given no value is left out. */
export class Where {
  private readonly parts: string[] = [];
  readonly params: unknown[] = [];

  /** Adds `condition` (with one "?") for `value`, unless it is null or undefined. */
  and(condition: string, value: unknown): this {
    if (value !== null && value !== undefined) {
      this.parts.push(condition);
      this.params.push(value);
    }
    return this;
  }

  toString(): string {
    return this.parts.join(' AND ') || '1';
  }
}
