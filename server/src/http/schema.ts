import type { FastifySchemaValidationError, FastifyServerOptions } from 'fastify';

import { isOneLine, ONE_LINE_REFUSAL } from '../domain/oneLine.ts';
import { MSG } from './reply.ts';

// Request schemas. Values are checked as they arrive, never coerced: query and form values are text,
// JSON keeps its types, and a repeated query key (an array) is refused. Members no schema names are
// refused too. Keywords of our own:
// - `trim: true` trims a text before its length is checked, as every endpoint stores texts trimmed;
// - `oneLine: true` refuses a (trimmed) text holding a line break or an invisible character, always
//   with the one refusal of `ONE_LINE_REFUSAL`;
// - `errorText` is the Turkish refusal for a member: one text, or one per failing keyword (`required`,
//   `maxLength`, ... and `default`).

type ErrorText = string | Readonly<Record<string, string>>;
export type Schema = Readonly<Record<string, unknown>>;

type AjvPlugin = Extract<
  NonNullable<NonNullable<FastifyServerOptions['ajv']>['plugins']>[number],
  (...args: never[]) => unknown
>;

interface DataContext {
  parentData?: Record<string | number, unknown>;
  parentDataProperty?: string | number;
}

const addKeywords: AjvPlugin = (ajv) => {
  ajv.addKeyword({ keyword: 'errorText', schemaType: ['string', 'object'] });
  ajv.addKeyword({
    keyword: 'trim',
    type: 'string',
    schemaType: 'boolean',
    modifying: true,
    // Before the length and pattern checks, so they see the stored form.
    before: 'maxLength',
    validate: (on: boolean, data: string, _parent: unknown, cxt?: DataContext) => {
      if (on && cxt?.parentData !== undefined && cxt.parentDataProperty !== undefined) {
        cxt.parentData[cxt.parentDataProperty] = data.trim();
      }
      return true;
    },
  });
  ajv.addKeyword({
    keyword: 'oneLine',
    type: 'string',
    schemaType: 'boolean',
    // Added after `trim`, so it lands between the trimming and the length check.
    before: 'maxLength',
    validate: (on: boolean, data: string) => !on || isOneLine(data),
  });
  return ajv;
};

export const ajvOptions: FastifyServerOptions['ajv'] = {
  customOptions: {
    coerceTypes: false,
    removeAdditional: false,
    useDefaults: false,
    allowUnionTypes: true,
    // Errors then carry the schema that failed, where `errorText` is found.
    verbose: true,
  },
  plugins: [addKeywords],
};

function errorTextOf(schema: unknown, keyword: string): string | undefined {
  if (typeof schema !== 'object' || schema === null || !('errorText' in schema)) return undefined;
  const text: unknown = schema.errorText;
  if (typeof text === 'string') return text;
  if (typeof text !== 'object' || text === null) return undefined;
  const byKeyword = text as Record<string, unknown>;
  const found = byKeyword[keyword] ?? byKeyword.default;
  return typeof found === 'string' ? found : undefined;
}

function propertySchema(schema: unknown, name: string): unknown {
  if (typeof schema !== 'object' || schema === null || !('properties' in schema)) return undefined;
  const properties: unknown = schema.properties;
  return typeof properties === 'object' && properties !== null && Object.hasOwn(properties, name)
    ? (properties as Record<string, unknown>)[name]
    : undefined;
}

/** The Turkish refusal for the first failed check. */
export function schemaMessage(error: FastifySchemaValidationError): string {
  const parent = 'parentSchema' in error ? error.parentSchema : undefined;
  const field = error.instancePath.split('/').pop() ?? '';
  const params = error.params;
  switch (error.keyword) {
    case 'required': {
      const name = String(params.missingProperty);
      return errorTextOf(propertySchema(parent, name), 'required') ?? `"${name}" alanı gönderilmedi.`;
    }
    case 'additionalProperties':
      return `"${String(params.additionalProperty)}" bu istekte kullanılmayan bir alan.`;
    case 'oneLine':
      return ONE_LINE_REFUSAL;
    default: {
      const own = errorTextOf(parent, error.keyword);
      if (own !== undefined) return own;
      if (field === '') return MSG.badRequest;
      if (error.keyword === 'maxLength')
        return `"${field}" en fazla ${String(params.limit)} karakter olabilir.`;
      if (error.keyword === 'minLength') return `"${field}" boş bırakılamaz.`;
      return `"${field}" alanı geçersiz.`;
    }
  }
}

export const schemaErrorFormatter: NonNullable<FastifyServerOptions['schemaErrorFormatter']> = (errors) =>
  new Error(errors[0] === undefined ? MSG.badRequest : schemaMessage(errors[0]));

// Building blocks. Ids come as their decimal text, or as JSON numbers where the app sends a record's
// id as it came.

const DECIMAL_ID = '^\\d{1,15}$';

/** An id in a JSON body or form: a non-negative integer or its decimal text. */
export function id(errorText: ErrorText): Schema {
  return {
    type: ['integer', 'string'],
    minimum: 0,
    maximum: Number.MAX_SAFE_INTEGER,
    pattern: DECIMAL_ID,
    errorText,
  };
}

/** An id in a query string: decimal text. */
export function idText(errorText: ErrorText): Schema {
  return { type: 'string', pattern: DECIMAL_ID, errorText };
}

/** A body id that may also be null (an add in a save endpoint). */
export function idOrNull(errorText: ErrorText): Schema {
  return { ...id(errorText), type: ['integer', 'string', 'null'] };
}

/** A text of at most `maxLength` characters once trimmed; `extra` may widen its type or add checks. */
export function text(maxLength: number, errorText?: ErrorText, extra: Schema = {}): Schema {
  return {
    type: 'string',
    trim: true,
    maxLength,
    ...(errorText === undefined ? {} : { errorText }),
    ...extra,
  };
}

/**
 * A text edited on one line (a name, title, slug, address, label): `text`, and once trimmed no line
 * break or invisible character. Texts edited on several lines use `text` and keep their breaks.
 */
export function line(maxLength: number, errorText?: ErrorText, extra: Schema = {}): Schema {
  return text(maxLength, errorText, { oneLine: true, ...extra });
}

const userId = id(MSG.missingUserId);
const userIdText = idText(MSG.missingUserId);

/** An object of exactly these members; `requiredKeys` must be present. */
export function object(properties: Record<string, Schema>, requiredKeys: readonly string[] = []): Schema {
  return { type: 'object', properties, required: [...requiredKeys], additionalProperties: false };
}

/** A body behind the session: these members, and the `user_id` the protocol may name anywhere. */
export function body(properties: Record<string, Schema>, requiredKeys: readonly string[] = []): Schema {
  return object({ user_id: userId, ...properties }, requiredKeys);
}

/** A query behind the session: these members, and `user_id`. */
export function query(properties: Record<string, Schema>, requiredKeys: readonly string[] = []): Schema {
  return object({ user_id: userIdText, ...properties }, requiredKeys);
}

/** The query of an action route: `action` (the router has chosen the route by it) and these members. */
export function actionQuery(
  properties: Record<string, Schema> = {},
  requiredKeys: readonly string[] = [],
): Schema {
  return query({ action: { type: 'string' }, ...properties }, requiredKeys);
}

/** The refusals of a slug field, in the words of the form that edits it. */
export interface SlugTexts {
  required: string;
  tooLong: string;
  chars: string;
}

/** A profile's slug: 1 to 100 lower-case letters, digits and hyphens once trimmed. */
export function slug(texts: SlugTexts): Schema {
  return line(
    100,
    { maxLength: texts.tooLong, minLength: texts.required, required: texts.required, pattern: texts.chars },
    { minLength: 1, pattern: '^[a-z0-9-]+$' },
  );
}
