// Turkish refusals from the schema validator's findings: one sentence that names the field.
import type { FastifySchemaValidationError } from 'fastify';
import { KURUS_KEYWORD, TEXT_KEYWORD } from '../../../contract';
import { addKurusKeyword, addTextKeyword } from './text';

/**
 * The validator's settings. Nothing is coerced (a number sent for a text is refused, not turned
 * into one), nothing is removed, and each finding carries the data and schema it is about, so
 * that a failed union can be explained by the branch that was meant.
 */
export const AJV_OPTIONS = {
  coerceTypes: false,
  removeAdditional: false,
  useDefaults: true,
  allErrors: false,
  verbose: true,
} as const;

/** Keywords the validator learns beyond the standard ones: the kinds of typed texts, whole kuruş. */
export const AJV_PLUGINS = [addTextKeyword, addKurusKeyword];

/** A finding as the validator reports it with `verbose` on. */
interface Finding extends FastifySchemaValidationError {
  schema?: unknown;
  data?: unknown;
}

type JsonObject = Record<string, unknown>;

const isObject = (value: unknown): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const TYPE_WORDS: Record<string, string> = {
  string: 'metin',
  integer: 'tam sayı',
  number: 'sayı',
  boolean: 'true ya da false',
  array: 'liste',
  object: 'nesne',
  null: 'null',
};

export const BODY_NOT_OBJECT = 'İstek gövdesi bir nesne olmalı.';

/** "/items/0/qty" → "items.0.qty". */
function fieldOf(instancePath: string, child?: string): string {
  const parts = instancePath
    .split('/')
    .slice(1)
    .map((part) => part.replace(/~1/g, '/').replace(/~0/g, '~'));
  if (child !== undefined) parts.push(child);
  return parts.join('.');
}

const show = (value: unknown) => (typeof value === 'string' ? value : JSON.stringify(value));

function typeWords(types: unknown): string {
  const list = Array.isArray(types) ? types : String(types).split(',');
  return list.map((type) => TYPE_WORDS[String(type)] ?? String(type)).join(' ya da ');
}

/** The sentence for one finding outside any union. */
function describe(finding: Finding, context: string): string {
  const params = finding.params;
  if (finding.keyword === 'required') {
    return `"${fieldOf(finding.instancePath, String(params.missingProperty))}" alanı gerekli.`;
  }
  const field = fieldOf(finding.instancePath);
  if (field === '') {
    if (context === 'body' && finding.keyword === 'type') return BODY_NOT_OBJECT;
    return 'Geçersiz istek.';
  }
  const name = `"${field}" alanı`;
  switch (finding.keyword) {
    case 'type':
      return `${name} ${typeWords(params.type)} olmalı.`;
    case 'minimum':
    case 'exclusiveMinimum':
      return `${name} en az ${show(params.limit)} olmalı.`;
    case 'maximum':
    case 'exclusiveMaximum':
      return `${name} en fazla ${show(params.limit)} olmalı.`;
    case 'minLength':
      return `${name} en az ${show(params.limit)} karakter olmalı.`;
    case 'maxLength':
      return `${name} en fazla ${show(params.limit)} karakter olmalı.`;
    case 'minItems':
      return `${name} en az ${show(params.limit)} öğe içermeli.`;
    case 'maxItems':
      return `${name} en fazla ${show(params.limit)} öğe içermeli.`;
    case 'enum': {
      const allowed = Array.isArray(params.allowedValues) ? params.allowedValues : [];
      return `${name} şunlardan biri olmalı: ${allowed.map(show).join(', ')}.`;
    }
    case 'const':
      return `${name} ${JSON.stringify(params.allowedValue)} olmalı.`;
    case TEXT_KEYWORD:
      return `${name} boş olamaz.`;
    case KURUS_KEYWORD:
      return `${name} en fazla iki ondalık basamaklı (kuruş) bir tutar olmalı.`;
    default:
      return `${name} geçersiz.`;
  }
}

/** The properties a branch pins to one value (`action: "cancel"`), the union's discriminators. */
function pinnedValues(branch: unknown): Map<string, unknown> {
  const pinned = new Map<string, unknown>();
  if (!isObject(branch) || !isObject(branch.properties)) return pinned;
  for (const [key, schema] of Object.entries(branch.properties)) {
    if (isObject(schema) && 'const' in schema) pinned.set(key, schema.const);
  }
  return pinned;
}

/**
 * A failed union (`anyOf`): the validator lists the findings of every branch before the union's
 * own. The branch meant is the one whose type and pinned values the data has; its finding is
 * the answer. When no branch is meant, the sentence names the discriminator or the types.
 */
function describeUnion(union: Finding, before: Finding[], context: string): string {
  const branches = Array.isArray(union.schema) ? union.schema : [];
  const data = union.data;
  const prefix = `${union.schemaPath}/`;
  const findingsOf = (index: number) =>
    before.filter((finding) => finding.schemaPath.startsWith(`${prefix}${index}/`));

  const meant = branches
    .map((branch, index) => ({ branch, index, findings: findingsOf(index) }))
    .filter(({ branch, index, findings }) => {
      const wrongType = findings.some(
        (finding) =>
          finding.keyword === 'type' &&
          finding.instancePath === union.instancePath &&
          finding.schemaPath === `${prefix}${index}/type`,
      );
      if (wrongType) return false;
      return [...pinnedValues(branch)].every(
        ([key, value]) => isObject(data) && data[key] === value,
      );
    });
  if (meant.length > 0 && meant[0].findings.length > 0) {
    return explain(meant[0].findings, context);
  }

  const discriminators = new Map<string, unknown[]>();
  for (const branch of branches) {
    for (const [key, value] of pinnedValues(branch)) {
      discriminators.set(key, [...(discriminators.get(key) ?? []), value]);
    }
  }
  if (isObject(data) && discriminators.size > 0) {
    const named = [...discriminators.keys()].find((key) => key in data);
    if (named === undefined) {
      const first = [...discriminators.keys()][0];
      return `"${fieldOf(union.instancePath, first)}" alanı gerekli.`;
    }
    const allowed = discriminators.get(named) ?? [];
    return `"${fieldOf(union.instancePath, named)}" alanı şunlardan biri olmalı: ${allowed.map(show).join(', ')}.`;
  }
  const types = branches.map((branch) => (isObject(branch) ? branch.type : undefined));
  if (types.every((type) => typeof type === 'string')) {
    if (fieldOf(union.instancePath) === '') {
      return context === 'body' && types.includes('object') ? BODY_NOT_OBJECT : 'Geçersiz istek.';
    }
    return `"${fieldOf(union.instancePath)}" alanı ${typeWords(types)} olmalı.`;
  }
  return describe({ ...union, keyword: 'anyOf' }, context);
}

function explain(findings: readonly Finding[], context: string): string {
  const last = findings[findings.length - 1];
  if (last.keyword === 'anyOf') return describeUnion(last, findings.slice(0, -1), context);
  return describe(findings[0], context);
}

/** The refusal for a request that failed its schema (body, querystring or params). */
export function validationMessage(
  findings: readonly FastifySchemaValidationError[],
  context: string,
): string {
  if (findings.length === 0) return 'Geçersiz istek.';
  return explain(findings, context);
}
