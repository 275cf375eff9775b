// The service's published API document as the tests read it: its operations, and the check of
// an answer against the schema the operation declares for it.
import Ajv2020, { type ValidateFunction } from 'ajv/dist/2020';
import type { FastifyInstance } from 'fastify';
import { API_DOCUMENT_PATH } from '../src/infra/apiDocument';
import { addKurusKeyword, addTextKeyword } from '../src/infra/text';
import { call } from './helpers';

export type JsonSchema = Record<string, unknown>;

interface MediaType {
  schema?: JsonSchema;
}

interface Parameter {
  name: string;
  in: 'path' | 'query' | 'header' | 'cookie';
  required?: boolean;
  schema?: JsonSchema;
}

export interface Operation {
  summary?: string;
  tags?: string[];
  parameters?: Parameter[];
  requestBody?: { required?: boolean; content?: Record<string, MediaType> };
  responses?: Record<string, { content?: Record<string, MediaType> }>;
  security?: Record<string, unknown[]>[];
}

export interface ApiDocument {
  openapi: string;
  info: { title: string; version: string };
  tags?: { name: string; description?: string }[];
  paths: Record<string, Record<string, Operation>>;
  components?: Record<string, unknown>;
}

export const METHODS = ['get', 'post', 'put', 'patch', 'delete'] as const;
export type Method = (typeof METHODS)[number];

export interface DocumentedRoute {
  method: Method;
  /** As the document writes it: `/api/staff/manage/{id}`. */
  path: string;
  operation: Operation;
}

export async function fetchDocument(app: FastifyInstance): Promise<ApiDocument> {
  const answer = await call(app, 'GET', API_DOCUMENT_PATH);
  if (answer.status !== 200) throw new Error(`no API document: ${answer.status}`);
  return answer.body as unknown as ApiDocument;
}

export function routesOf(document: ApiDocument): DocumentedRoute[] {
  return Object.entries(document.paths).flatMap(([path, item]) =>
    METHODS.filter((method) => item[method] !== undefined).map((method) => ({
      method,
      path,
      operation: item[method]!,
    })),
  );
}

/** The declared answer for a status: its own entry, else its class ("4XX"), else "default". */
export function declaredAnswer(
  operation: Operation,
  status: number,
): { contentType: string; schema: JsonSchema | undefined } | null {
  const responses = operation.responses ?? {};
  const entry =
    responses[String(status)] ??
    responses[`${String(status)[0]}XX`] ??
    responses[`${String(status)[0]}xx`] ??
    responses.default;
  if (!entry) return null;
  const [contentType, media] = Object.entries(entry.content ?? {})[0] ?? ['', {}];
  return { contentType, schema: media.schema };
}

/** A validator of the document's schemas: strict, so that a schema it cannot read fails. */
export function documentValidator(): Ajv2020 {
  const ajv = new Ajv2020({ strict: true, allErrors: true, formats: { binary: true } });
  addTextKeyword(ajv);
  addKurusKeyword(ajv);
  return ajv;
}

/** Checks JSON answers against the schemas of one document, compiling each schema once. */
export function answerChecker(ajv: Ajv2020 = documentValidator()) {
  const compiled = new WeakMap<JsonSchema, ValidateFunction>();
  return (schema: JsonSchema, body: unknown): string | null => {
    let validate = compiled.get(schema);
    if (!validate) {
      validate = ajv.compile(schema);
      compiled.set(schema, validate);
    }
    // The text keyword may clean what it checks: answers are checked on a copy.
    return validate(structuredClone(body)) ? null : ajv.errorsText(validate.errors);
  };
}
