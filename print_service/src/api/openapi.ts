import swagger, { type FastifyDynamicSwaggerOptions, type SwaggerTransform } from '@fastify/swagger';
import type { FastifyInstance } from 'fastify';

/** An OpenAPI document as the plugin generates it: JSON all through. */
export interface OpenApiDocument {
  openapi: string;
  info: Record<string, unknown>;
  servers?: { url: string; description?: string }[];
  tags?: { name: string; description: string }[];
  paths: Record<string, Record<string, unknown>>;
  components?: { schemas?: Record<string, unknown>; securitySchemes?: Record<string, unknown> };
  [key: string]: unknown;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The description of the administration below /admin. */
    adminSwagger: () => unknown;
  }
}

const VERSION = '1.0.0';
const OPENAPI = '3.1.0';

const STUDENT_TAGS = [
  { name: 'account', description: 'Sign-in, registration and the signed-in account' },
  { name: 'jobs', description: 'The job list, uploads, previews and documents' },
  { name: 'printers', description: 'Printing at a printer and reserving its queue' },
  { name: 'journal', description: 'Credit, credit journal and credit codes' },
  { name: 'payment', description: 'The payment service: top-up links and their pages' },
  { name: 'service', description: "The service's own state" },
  { name: 'description', description: 'This description' },
];

const SIGN_IN = {
  apiKey: {
    type: 'apiKey',
    in: 'header',
    name: 'X-Api-Key',
    description: 'The login token given by POST /user/tokens',
  },
  basic: { type: 'http', scheme: 'basic', description: 'Account name and password, or card number and PIN' },
};

const ADMIN_KEY = {
  adminKey: {
    type: 'apiKey',
    in: 'header',
    name: 'X-Admin-Key',
    description: 'The key the service was started with; accepted only from loopback',
  },
};

/** Marks an operation whose request body may also be left out, until `optionalBodies` applies it. */
const OPTIONAL_BODY = 'x-optional-body';

/**
 * A route's documented body besides a JSON one comes from the media types it takes
 * (`bodyTypes`), so the description names exactly what `checkBodyTypes` lets through.
 */
function withBodies(belongs: (url: string) => boolean): SwaggerTransform {
  return ({ schema, url, route }) => {
    if (!belongs(url)) return { schema: { ...schema, hide: true }, url };
    const types = route.config?.bodyTypes;
    if (!types || schema.body) return { schema, url };
    const body = { content: Object.fromEntries(types.map((type) => [type, { schema: {} }])) };
    const optional = route.config?.bodyOptional ? { [OPTIONAL_BODY]: true } : {};
    return { schema: { ...schema, body, ...optional }, url };
  };
}

/** The plugin marks every request body required; a route that takes none as well says so. */
function optionalBodies({ openapiObject }: { openapiObject: unknown }): OpenApiDocument {
  const document = openapiObject as OpenApiDocument;
  for (const item of Object.values(document.paths)) {
    for (const operation of Object.values(item) as Record<string, unknown>[]) {
      if (!operation[OPTIONAL_BODY]) continue;
      delete operation[OPTIONAL_BODY];
      (operation.requestBody as { required: boolean }).required = false;
    }
  }
  return document;
}

const options = (
  openapi: Record<string, unknown>,
  belongs: (url: string) => boolean,
  decorator?: string,
): FastifyDynamicSwaggerOptions => ({
  openapi: { openapi: OPENAPI, ...openapi },
  transform: withBodies(belongs),
  transformObject: optionalBodies as FastifyDynamicSwaggerOptions['transformObject'],
  ...(decorator ? { decorator } : {}),
});

/**
 * Generates, from the route schemas, the description of the REST interface below `apiBase`
 * (`app.swagger()`) and, as a document of its own, that of the administration below
 * `adminBase` (`app.adminSwagger()`). Register before the routes.
 */
export async function describeRestInterface(
  app: FastifyInstance,
  apiBase: string,
  adminBase: string,
): Promise<void> {
  await app.register(
    swagger,
    options(
      {
        info: {
          title: 'Pagewell print service',
          version: VERSION,
          description:
            'The REST interface of the self-service printing: accounts, jobs, printers and credit. ' +
            'Money is in euro cents. The status codes, the 4xx ones beyond the common set included ' +
            '(402, 423, 470, 471, 472), are part of the contract.',
        },
        servers: [{ url: apiBase, description: 'this print service' }],
        tags: STUDENT_TAGS,
        components: { securitySchemes: SIGN_IN },
      },
      (url) => url.startsWith(apiBase + '/'),
    ),
  );
  await app.register(
    swagger,
    options(
      {
        info: {
          title: 'Pagewell print service administration',
          version: VERSION,
          description: "The shop's administration of accounts, credit, codes and printers.",
        },
        servers: [{ url: adminBase, description: 'this print service, from loopback only' }],
        tags: [{ name: 'admin', description: 'Administration' }],
        components: { securitySchemes: ADMIN_KEY },
      },
      (url) => url.startsWith(adminBase + '/'),
      'adminSwagger',
    ),
  );
}

/** Generates the payment service's description from its route schemas (`app.swagger()`). */
export async function describePaymentService(app: FastifyInstance): Promise<void> {
  await app.register(
    swagger,
    options({ info: { title: 'Pagewell payment service', version: VERSION }, components: {} }, () => true),
  );
}

/**
 * The description a client needs: the REST interface and, served from its own address
 * `paymentUrl`, the payment service.
 */
export function interfaceDocument(
  rest: OpenApiDocument,
  payment: OpenApiDocument,
  paymentUrl: string,
): OpenApiDocument {
  const servers = [{ url: paymentUrl, description: 'the payment service' }];
  const paymentPaths = Object.entries(payment.paths).map(([path, item]) => [path, { servers, ...item }]);
  const schemas = { ...rest.components?.schemas };
  for (const [name, schema] of Object.entries(payment.components?.schemas ?? {})) {
    if (name in schemas) throw new Error(`both descriptions have a schema named ${name}`);
    schemas[name] = schema;
  }
  return {
    ...rest,
    paths: { ...rest.paths, ...Object.fromEntries(paymentPaths) },
    components: { ...rest.components, schemas },
  };
}
