import type { FastifyInstance, FastifySchema, RouteOptions } from 'fastify';

/** The body of every refusal and failure: a short reason in English, for logs and developers. */
const ERROR_BODY = {
  type: 'object',
  additionalProperties: false,
  required: ['error'],
  properties: { error: { type: 'string' } },
} as const;

/** A refusal or failure with its JSON reason. */
export const refusal = (description: string) => ({ ...ERROR_BODY, description }) as const;

/**
 * An answer without a body. Its type is left wide on purpose: the routes' typed replies then
 * take `send()` without a payload.
 */
export const noBody = (description: string): { readonly type: string; readonly description: string } => ({
  type: 'null',
  description,
});

/** What a bodiless 304 to a signed-in GET means. */
export const UNCHANGED_ANSWER = 'unchanged since the answer whose ETag was sent as If-None-Match';

/** A JSON answer: its schema with what it means. */
export const described = <S extends object>(description: string, schema: S) => ({ ...schema, description });

/** A body in another type than JSON (a document, an image, a page). */
export const mediaAnswer = (description: string, ...types: string[]) => ({
  description,
  content: Object.fromEntries(types.map((type) => [type, { schema: {} }])),
});

type Answers = Record<string, object>;

export interface RouteDescription {
  /** Answers a hook gives, by status. */
  response?: Answers;
  security?: Record<string, string[]>[];
}

/**
 * Adds what a hook of `scope` does to the schema of every route registered in it from now on:
 * the answers it gives and the sign-in it asks for. The route's schema then names every status
 * it can answer, for its serializers and for the published description; an answer the route
 * declares itself stays as it is.
 */
export function describeRoutes(
  scope: FastifyInstance,
  describe: (route: RouteOptions) => RouteDescription,
): void {
  scope.addHook('onRoute', (route) => {
    const { response = {}, ...rest } = describe(route);
    const schema: FastifySchema = route.schema ?? {};
    const own = (schema.response ?? {}) as Answers;
    route.schema = { ...rest, ...schema, response: { ...response, ...own } };
  });
}
