// The simulated sandbox's endpoints, on the service's own port under
// /fbr-sandbox, with FBR's paths: a validation endpoint that issues nothing
// and a posting endpoint that issues a sandbox invoice number. Both want a
// bearer token of at least 20 characters.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { MIN_TOKEN_LENGTH, type SimulatedFbrSandbox } from './sandbox';

export const VALIDATE_PATH = '/di_data/v1/di/validateinvoicedata_sb';
export const POST_PATH = '/di_data/v1/di/postinvoicedata_sb';

/** How long a request in "timeout" mode is held when its caller never gives up. */
const HOLD_MS = 5 * 60 * 1000;

function tokenOf(request: FastifyRequest): string | null {
  const match = /^Bearer\s+(\S+)$/.exec(request.headers.authorization ?? '');
  return match?.[1] && match[1].length >= MIN_TOKEN_LENGTH ? match[1] : null;
}

/** Waits until the caller hangs up (or the hold runs out), then ends without a proper answer. */
function hold(reply: FastifyReply): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, HOLD_MS);
    timer.unref();
    reply.raw.once('close', () => {
      clearTimeout(timer);
      resolve();
    });
  });
}

export function fbrSandboxRoutes(sandbox: SimulatedFbrSandbox) {
  return async (app: FastifyInstance) => {
    const endpoint = (post: boolean) => async (request: FastifyRequest, reply: FastifyReply) => {
      if (!tokenOf(request)) {
        return reply.status(401).send({ statusCode: '401', error: 'Unauthorized: send a valid sandbox bearer token.' });
      }
      const mode = sandbox.mode;
      if (mode === 'timeout' || mode === 'error') {
        if (post) sandbox.record(request.body);
        if (mode === 'timeout') {
          await hold(reply);
          return reply.status(504).send({ statusCode: '504', error: 'Gateway time-out.' });
        }
        return reply.status(500).send({ statusCode: '500', error: 'Internal server error. Try again later.' });
      }
      return reply.status(200).send(sandbox.answer(request.body, post));
    };
    app.post(VALIDATE_PATH, endpoint(false));
    app.post(POST_PATH, endpoint(true));
  };
}
