// Reading JSON request bodies. Fastify's own parser does the parsing (empty
// and malformed bodies, prototype poisoning); in front of it the raw text is
// scanned for how deeply its lists and objects nest. A body nested deeper than
// any request of the staff API needs is refused before it is parsed, so no
// later step (request ids, the canonical form of a body, the schemas) walks a
// structure deep enough to exhaust the stack.

import type { FastifyInstance } from 'fastify';
import { HttpError } from './errors';

/** How deeply lists and objects may nest in a request body: far deeper than any request of the staff API. */
export const MAX_BODY_DEPTH = 32;

export const TOO_DEEP_MESSAGE = 'The request body is nested too deeply.';

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_LIST = 0x5b;
const CLOSE_LIST = 0x5d;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;

/**
 * Whether JSON text nests lists and objects deeper than `limit`. Brackets
 * inside strings do not count. Malformed text is left for the parser to
 * refuse; this only has to be right for text that would parse.
 */
export function nestsDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === BACKSLASH) i++;
      else if (c === QUOTE) inString = false;
    } else if (c === QUOTE) {
      inString = true;
    } else if (c === OPEN_LIST || c === OPEN_OBJECT) {
      if (++depth > limit) return true;
    } else if (c === CLOSE_LIST || c === CLOSE_OBJECT) {
      depth--;
    }
  }
  return false;
}

/** Reads application/json bodies with Fastify's parser, after refusing one nested deeper than MAX_BODY_DEPTH. */
export function installJsonBodyParser(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body as string;
    if (nestsDeeperThan(text, MAX_BODY_DEPTH)) {
      done(new HttpError(400, TOO_DEEP_MESSAGE, 'BAD_REQUEST'), undefined);
      return;
    }
    // Fastify's parser answers through `done`.
    void parse(request, text, done);
  });
}
