// A stand-in for the platform's push service, since this machine has no
// internet: it issues device tokens, keeps the pushes sent to each device
// until the device pulls them, and forgets a device that unregisters (later
// sends report its token unknown). Mounted at /push-service on the staff
// service's own port; the token always travels in the body, never in the
// address.

import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import * as v from 'valibot';
import { readInput, requestBody, required, text } from '../http/body';
import type { PushPayload } from './pushStore';
import { MAX_PUSH_TOKEN } from './pushStore';

/** What the dispatcher learns from one send. */
export type SendOutcome = 'sent' | 'unknown-token';

/** The push service the dispatcher sends through (the simulated one, or a real adapter later). */
export interface PushSender {
  send(token: string, payload: PushPayload): Promise<SendOutcome>;
}

export interface PulledPush extends PushPayload {
  id: string;
}

/** Pushes a device may hold before the oldest are dropped, as a platform service would. */
const MAX_WAITING = 200;

export class SimulatedPushService implements PushSender {
  private readonly devices = new Map<string, PulledPush[]>();
  private sent = 0;

  registerDevice(): string {
    const token = `sim-${randomBytes(24).toString('base64url')}`;
    this.devices.set(token, []);
    return token;
  }

  unregisterDevice(token: string): void {
    this.devices.delete(token);
  }

  /** The pushes waiting for the device, now handed over; null for a token it does not know. */
  pull(token: string): PulledPush[] | null {
    const waiting = this.devices.get(token);
    if (!waiting) return null;
    this.devices.set(token, []);
    return waiting;
  }

  send(token: string, payload: PushPayload): Promise<SendOutcome> {
    const waiting = this.devices.get(token);
    if (!waiting) return Promise.resolve('unknown-token');
    this.sent += 1;
    waiting.push({ id: `push-${this.sent}`, title: payload.title, body: payload.body, data: { ...payload.data } });
    if (waiting.length > MAX_WAITING) waiting.splice(0, waiting.length - MAX_WAITING);
    return Promise.resolve('sent');
  }
}

const DeviceBody = requestBody({
  token: required(v.pipe(text('token', MAX_PUSH_TOKEN), v.minLength(1, 'token is required.')), 'token is required.'),
});

/** The simulated push service's endpoints, for the simulated phone. */
export function simulatedPushRoutes(service: SimulatedPushService) {
  return async (app: FastifyInstance): Promise<void> => {
    app.post('/devices', async () => ({ token: service.registerDevice() }));
    app.post('/devices/unregister', async (request) => {
      service.unregisterDevice(readInput(DeviceBody, request.body).token);
      return { ok: true };
    });
    app.post('/pull', async (request, reply) => {
      const messages = service.pull(readInput(DeviceBody, request.body).token);
      if (messages === null) return reply.status(404).send({ error: 'This device is not registered.', code: 'UNKNOWN_TOKEN' });
      return { messages };
    });
  };
}
