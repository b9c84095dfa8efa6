// JSON request bodies: Fastify's own parser (which refuses prototype poisoning), behind a limit on
// nesting. JSON.parse itself copes with any depth, but whatever walks the value afterwards
// (JSON.stringify, a hash, a logger) recurses and runs out of stack on a body of `[[[[…]]]]`.
import type { FastifyInstance } from 'fastify';

import { ServiceError } from './errors';

/** The deepest body this service takes is an object holding a list; the rest is headroom. */
export const MAX_JSON_DEPTH = 32;

/** Whether JSON text opens more than `limit` arrays or objects inside each other; one pass, no recursion. */
export function nestsDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i++; // a backslash escapes the next character, a quote included
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x5b || c === 0x7b) {
      if (++depth > limit) return true;
    } else if (c === 0x5d || c === 0x7d) {
      depth--;
    }
  }
  return false;
}

export function installJsonParser(app: FastifyInstance) {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (nestsDeeperThan(body as string, MAX_JSON_DEPTH)) {
      done(
        new ServiceError(
          400,
          'json_too_deep',
          'The request could not be read. Update the app and try again.',
        ),
        undefined,
      );
      return;
    }
    parse(request, body as string, done);
  });
}
