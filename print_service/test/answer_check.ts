import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { dereference } from '@readme/openapi-parser';
import { Ajv2020, type ValidateFunction } from 'ajv/dist/2020.js';
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteOptions } from 'fastify';
import type { OpenApiDocument } from '../src/api/openapi';

type Server = 'print' | 'payment';

interface Response {
  content?: Record<string, { schema: object }>;
  headers?: Record<string, object>;
}

interface Operation {
  responses: Record<string, Response>;
}

/**
 * One answer as it left the service: status, media type, the names of its headers (in lower
 * case) and body (undefined: a stream).
 */
export interface SentAnswer {
  method: string;
  path: string;
  status: number;
  mediaType: string;
  headers: readonly string[];
  body: Buffer | undefined;
}

/** The document of a route and the route's path in it. */
function placeOf(app: FastifyInstance, server: Server, url: string): { document: unknown; path: string } {
  if (server === 'payment') return { document: app.swagger(), path: url };
  const admin = url.startsWith('/admin/');
  const document = (admin ? app.adminSwagger() : app.swagger()) as OpenApiDocument;
  const base = document.servers?.[0]?.url ?? '';
  return { document, path: url.slice(base.length) };
}

const templated = (url: string) => url.replace(/:(\w+)/g, '{$1}');

/** The status's entry of the responses: its own, its class ("4XX") or the default. */
function responseFor(responses: Record<string, Response>, status: number): Response | undefined {
  return responses[String(status)] ?? responses[`${String(status)[0]}XX`] ?? responses.default;
}

/**
 * Checks the answers of a running service against the OpenAPI descriptions it generates: every
 * answer's status must be declared for its operation, it must carry the headers the status
 * declares, its media type must be one the status declares (none for a bodiless one) and a JSON
 * body must match the declared schema.
 */
export class AnswerCheck {
  readonly violations: string[] = [];
  private readonly documents = new Map<unknown, Promise<Map<string, Operation>>>();
  private readonly validators = new Map<object, ValidateFunction>();
  private readonly ajv = new Ajv2020({ strict: false, allowUnionTypes: true });

  /** Watches each route's answers; give it to the service as its `onRoute`. */
  readonly onRoute = (route: RouteOptions, server: Server): void => {
    // Outside the interface: the served app's files, and CORS preflights answered for any path.
    if (route.schema?.hide || route.method === 'OPTIONS') return;
    const hooks = route.onSend ? [route.onSend].flat() : [];
    const check = async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
      // HEAD answers are the GET answers without their body.
      if (request.method !== 'HEAD') await this.record(request.server, server, route.url, reply, payload);
      return payload;
    };
    route.onSend = [...hooks, check];
  };

  private async record(
    app: FastifyInstance,
    server: Server,
    url: string,
    reply: FastifyReply,
    payload: unknown,
  ): Promise<void> {
    const { document, path } = placeOf(app, server, url);
    const body =
      typeof payload === 'string'
        ? Buffer.from(payload)
        : Buffer.isBuffer(payload)
          ? decoded(payload, String(reply.getHeader('content-encoding') ?? ''))
          : payload === null || payload === undefined
            ? Buffer.alloc(0)
            : undefined;
    const mediaType = String(reply.getHeader('content-type') ?? '')
      .split(';')[0]!
      .trim()
      .toLowerCase();
    const answer = {
      method: reply.request.method,
      path: templated(path),
      status: reply.statusCode,
      mediaType,
      headers: Object.keys(reply.getHeaders()).map((header) => header.toLowerCase()),
      body,
    };
    const violation = this.violation(await this.operations(document), answer);
    if (violation) this.violations.push(violation);
  }

  /** The operations of a document by method and path, resolved once. */
  operations(document: unknown): Promise<Map<string, Operation>> {
    let operations = this.documents.get(document);
    if (!operations) {
      operations = dereference(structuredClone(document) as never).then((resolved) => {
        const byKey = new Map<string, Operation>();
        for (const [path, item] of Object.entries((resolved as unknown as OpenApiDocument).paths))
          for (const [method, operation] of Object.entries(item))
            if (typeof operation === 'object' && operation && 'responses' in operation)
              byKey.set(`${method.toUpperCase()} ${path}`, operation as Operation);
        return byKey;
      });
      this.documents.set(document, operations);
    }
    return operations;
  }

  /** What is wrong with an answer, or null. */
  violation(operations: Map<string, Operation>, answer: SentAnswer): string | null {
    const name = `${answer.method} ${answer.path} ${answer.status}`;
    const operation = operations.get(`${answer.method} ${answer.path}`);
    if (!operation) return `${name}: the operation is not described`;
    const response = responseFor(operation.responses, answer.status);
    if (!response) return `${name}: the status is not declared`;
    const missing = Object.keys(response.headers ?? {}).filter(
      (header) => !answer.headers.includes(header.toLowerCase()),
    );
    if (missing.length > 0) return `${name}: without the declared header ${missing.join(', ')}`;
    const declared = Object.keys(response.content ?? {});
    // A client that sees a type tries to read a body, which a 304 never has.
    if (answer.status === 304 && answer.mediaType) return `${name}: a 304 of type ${answer.mediaType}`;
    // The framework drops a 204's body and type itself, after the hooks saw them.
    const bodiless = answer.status === 204 || answer.status === 304;
    const empty = bodiless || (answer.body !== undefined && answer.body.length === 0);
    if (declared.length === 0)
      return empty ? null : `${name}: a body of type ${answer.mediaType || 'none'} where none is declared`;
    if (!declared.includes(answer.mediaType))
      return `${name}: type ${answer.mediaType || 'none'} where ${declared.join(' or ')} is declared`;
    if (answer.body === undefined || !answer.mediaType.endsWith('json')) return null;
    const schema = response.content![answer.mediaType]!.schema;
    let value: unknown;
    try {
      value = JSON.parse(answer.body.toString('utf8'));
    } catch {
      return `${name}: the body is not JSON`;
    }
    const validate = this.validatorOf(schema);
    if (validate(value)) return null;
    return `${name}: ${this.ajv.errorsText(validate.errors)} in ${answer.body.toString('utf8').slice(0, 200)}`;
  }

  private validatorOf(schema: object): ValidateFunction {
    let validate = this.validators.get(schema);
    if (!validate) {
      validate = this.ajv.compile(schema);
      this.validators.set(schema, validate);
    }
    return validate;
  }
}

function decoded(body: Buffer, coding: string): Buffer {
  if (coding === 'br') return brotliDecompressSync(body);
  if (coding === 'gzip') return gunzipSync(body);
  return body;
}
