import type { FastifyError, FastifyInstance } from 'fastify';
import type { z } from 'zod';

import type { ErrorReply } from '@contract/routes';

/** A refusal with its status; its message goes to the client as `{ error }`. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

/** The body after `schema`, or a 400 naming the first field that failed. */
export function parseBody<T extends z.ZodType>(schema: T, body: unknown): z.output<T> {
  const result = schema.safeParse(body);
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  const where = issue.path.length > 0 ? issue.path.join('.') : 'body';
  // A bad record key reports its reason one level down.
  const inner = issue.code === 'invalid_key' ? issue.issues[0]?.message : undefined;
  throw new HttpError(400, `${where}: ${inner ? `${issue.message}: ${inner}` : issue.message}`);
}

/** Every failure leaves as `{ error }`; what went wrong inside the server stays in its log. */
export function installErrorReplies(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
    if (status >= 500) console.error(`${request.method} ${request.url}:`, error);
    const body: ErrorReply = { error: status >= 500 ? 'internal server error' : error.message };
    return reply.code(status).send(body);
  });
}
