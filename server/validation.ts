/*
 * Bodies and queries are checked by JSON schemas; a request that fails one is answered
 * 400 with a Russian sentence. Each schema carries its own texts in two annotations:
 * `errorText` for a wrong value and `missingText` for a field left out.
 */
import type { FastifyError } from 'fastify';

export const AJV_OPTIONS: {
  coerceTypes: false;
  useDefaults: false;
  removeAdditional: false;
  allErrors: false;
  verbose: true;
  strictTypes: false;
  keywords: string[];
} = {
  // a body is taken as sent: no type coercion, no defaults filled in, nothing dropped
  coerceTypes: false,
  useDefaults: false,
  removeAdditional: false,
  allErrors: false,
  // the failing schema comes with each error, so that its texts can be read
  verbose: true,
  strictTypes: false,
  keywords: ['errorText', 'missingText'],
};

type Schema = Record<string, unknown> & { errorText?: string; missingText?: string };

interface SchemaError {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
  parentSchema?: Schema & { properties?: Record<string, Schema> };
}

const GENERIC = 'Неверный запрос';

/** The Russian text of the first schema error of a request. */
export function validationText(error: FastifyError): string {
  const first = (error.validation?.[0] ?? {}) as unknown as SchemaError;
  const schema = first.parentSchema;
  if (first.keyword === 'required') {
    const name = String(first.params.missingProperty ?? '');
    const field = schema?.properties?.[name];
    return field?.missingText ?? field?.errorText ?? `Не хватает поля «${name}»`;
  }
  if (first.keyword === 'additionalProperties') {
    return `Лишнее поле «${String(first.params.additionalProperty ?? '')}»`;
  }
  if (schema?.errorText) return schema.errorText;
  if (first.instancePath === '' && error.validationContext === 'body') return 'Тело запроса — объект JSON';
  return GENERIC;
}

// ---------------------------------------------------------------- schema pieces

export const PHONE = '^\\+7\\d{10}$';
export const DATE = '^\\d{4}-\\d{2}-\\d{2}$';

export function object(properties: Record<string, Schema>, required: string[] = [], errorText?: string): Schema {
  const schema: Schema = { type: 'object', properties, required, additionalProperties: false };
  if (errorText) schema.errorText = errorText;
  return schema;
}

export const text = (errorText: string, max: number, extra: Schema = {}): Schema => ({
  type: 'string',
  maxLength: max,
  errorText,
  ...extra,
});

export const nullableText = (errorText: string, max: number, extra: Schema = {}): Schema => ({
  type: ['string', 'null'],
  maxLength: max,
  errorText,
  ...extra,
});

export const flag = (errorText: string): Schema => ({ type: 'boolean', errorText });

/** How far a member's own calendar can be ahead of UTC (UTC+14 is the furthest zone). */
const AHEAD_OF_UTC_MS = 14 * 60 * 60 * 1000;

/**
 * A calendar date that exists ("2023-02-29" does not) and lies between 1920 and today.
 * Today is the member's: the app accepts today's date on the phone's calendar, which in
 * Moscow is already tomorrow in UTC between midnight and 3 o'clock.
 */
export function isPlausibleBirthday(value: string, now: number): boolean {
  const ms = Date.parse(`${value}T00:00:00.000Z`);
  if (Number.isNaN(ms) || new Date(ms).toISOString().slice(0, 10) !== value) return false;
  return value >= '1920-01-01' && ms <= now + AHEAD_OF_UTC_MS;
}

/** A body that may also be left out altogether. */
export const optional = (schema: Schema): Schema => ({ ...schema, type: ['object', 'null'] });

// ---------------------------------------------------------------- names people see

/** A UTF-16 surrogate that is not half of a pair: what a broken client or a "\ud800" escape leaves. */
const LONE_SURROGATE = /[\uD800-\uDFFF]/u;

/**
 * What shows nothing on a card: spaces, controls, format characters (zero-width spaces and
 * joiners, direction marks), characters meant to be ignored (variation selectors, Hangul
 * fillers), combining marks with nothing to sit on, and the blank braille cell.
 */
const SHOWS_NOTHING = /[\p{White_Space}\p{Cc}\p{Cf}\p{Default_Ignorable_Code_Point}\p{M}\u2800]/gu;

export const isWellFormedText = (value: string): boolean => !LONE_SURROGATE.test(value);

/**
 * What has no place in a name on a card: control characters (NUL, tab, line breaks),
 * the direction overrides, embeddings and isolates that turn the text around it backwards,
 * private-use characters (which draw as anything, or nothing), and runs of four or more
 * combining marks, which pile up over the lines around them. Single marks, emoji with
 * their joiners and variation selectors are fine.
 */
const UNFIT = /[\p{Cc}\u202a-\u202e\u2066-\u2069\p{Co}]|\p{M}{4,}/u;

export const isFitForName = (value: string): boolean => !UNFIT.test(value);

export const hasVisibleText = (value: string): boolean => value.replace(SHOWS_NOTHING, '').length > 0;

export const NICKNAME_BROKEN = 'В никнейме есть повреждённые символы — введите его заново';
export const NICKNAME_INVISIBLE = 'В никнейме нет видимых символов';
export const NAME_BROKEN = 'В имени есть повреждённые символы — введите его заново';
export const NAME_INVISIBLE = 'В имени нет видимых символов';
export const NICKNAME_UNFIT = 'В никнейме есть недопустимые символы';
export const NAME_UNFIT = 'В имени есть недопустимые символы';

/**
 * A name the member typed, trimmed, refused with its own text when it carries broken
 * characters, characters unfit for a name, or nothing that shows. Yields the trimmed text; an empty one is the caller's.
 */
export function checkedName(
  value: string,
  texts: { broken: string; invisible: string; unfit: string },
  fail: (text: string) => Error,
): string {
  if (!isWellFormedText(value)) throw fail(texts.broken);
  const trimmed = value.trim();
  if (!isFitForName(trimmed)) throw fail(texts.unfit);
  if (trimmed && !hasVisibleText(trimmed)) throw fail(texts.invisible);
  return trimmed;
}

export const NICKNAME_TEXTS = { broken: NICKNAME_BROKEN, invisible: NICKNAME_INVISIBLE, unfit: NICKNAME_UNFIT };
export const NAME_TEXTS = { broken: NAME_BROKEN, invisible: NAME_INVISIBLE, unfit: NAME_UNFIT };
