import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** A refusal the service answers as `{ error, code }` with the given status. */
export class HttpError extends Error {
  override name = 'HttpError';
  constructor(
    readonly status: number,
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

/** Shorthand for the common refusals. */
export const badRequest = (message: string, code?: string) => new HttpError(400, message, code);
export const notFound = (message = 'Not found', code?: string) => new HttpError(404, message, code);
export const conflict = (message: string, code?: string) => new HttpError(409, message, code);

const fastifyMessages: Record<string, [number, string]> = {
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'The request is too large.'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'Send the request body as JSON.'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, 'The request body is empty.'],
  FST_ERR_CTP_INVALID_JSON_BODY: [400, 'The request body is not valid JSON.'],
};

/**
 * Every failure answers JSON: `{ error, code? }`. Unexpected errors answer 500
 * with a generic text; their details go to the log, never to the caller.
 */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError | HttpError | Error, request, reply) => {
    if (err instanceof HttpError) {
      return reply.status(err.status).send(err.code ? { error: err.message, code: err.code } : { error: err.message });
    }
    const fastifyErr = err as FastifyError;
    const known = fastifyErr.code ? fastifyMessages[fastifyErr.code] : undefined;
    if (known) return reply.status(known[0]).send({ error: known[1], code: 'BAD_REQUEST' });
    if (err instanceof SyntaxError || fastifyErr.statusCode === 400) {
      return reply.status(400).send({ error: 'The request is not valid.', code: 'BAD_REQUEST' });
    }
    if (fastifyErr.validation) {
      return reply.status(400).send({ error: fastifyErr.message, code: 'BAD_REQUEST' });
    }
    if (fastifyErr.statusCode && fastifyErr.statusCode >= 400 && fastifyErr.statusCode < 500) {
      return reply.status(fastifyErr.statusCode).send({ error: fastifyErr.message, code: 'BAD_REQUEST' });
    }
    request.log.error({ err }, 'request failed');
    return reply.status(500).send({ error: 'The staff service had a problem. Try again.', code: 'SERVER_ERROR' });
  });
}

/**
 * Failures Fastify meets before routing (an address that is not valid
 * percent-encoding, a bad content type header) answer like every other one.
 * Given to Fastify as its `frameworkErrors` option.
 */
export function answerFrameworkError(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 400;
  void reply.status(status).send({ error: 'The request address or headers are not valid.', code: 'BAD_REQUEST' });
}
