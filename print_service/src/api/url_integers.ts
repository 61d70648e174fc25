import AjvCompiler, { type ValidatorFactory } from '@fastify/ajv-compiler';

/** Digits as an id in a path or query string is written; longer ones are refused as they are. */
const DIGITS = /^\d{1,15}$/;

type Schema = { properties?: Record<string, { type?: unknown }> };

/**
 * Fastify's validators, with the integers of paths and query strings read from their text:
 * a property declared `"type": "integer"` there is made a number when it is written in digits
 * alone, and checked by the schema as that number; anything else stays text and is refused by
 * the schema. Ajv's own coercion is not used since it also takes "1e3", " 1" and "0x10".
 */
export function urlIntegerValidators(): ValidatorFactory {
  const fastifyValidators = AjvCompiler();
  return (externalSchemas, options) => {
    const compile = fastifyValidators(externalSchemas, options);
    return (route) => {
      const validate = compile(route);
      if (route.httpPart !== 'params' && route.httpPart !== 'querystring') return validate;
      const properties = (route.schema as Schema).properties ?? {};
      const integers = Object.keys(properties).filter((key) => properties[key]!.type === 'integer');
      if (integers.length === 0) return validate;
      const checked = Object.assign((data: unknown) => {
        const parts = data as Record<string, unknown>;
        for (const key of integers) {
          const text = parts[key];
          if (typeof text === 'string' && DIGITS.test(text)) parts[key] = Number(text);
        }
        const valid = validate(data);
        // Fastify reads the errors from the function it called.
        checked.errors = validate.errors;
        return valid;
      }, validate);
      return checked;
    };
  };
}
