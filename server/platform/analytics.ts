/*
 * Keeps analytics events in memory and serves them over three routes. A POST body must pass
 * EventRecord before AnalyticsLog stamps and stores it, so nothing malformed enters the log. GET
 * returns the log oldest first, and DELETE, behind toolRequestsOnly, empties it.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { routes, type RecordedEvent } from '@contract/routes';
import { parseBody } from '../http/errors';
import { toolRequestsOnly } from '../http/guard';

/** Event and parameter names as the hosted analytics accepts them. */
const NAME_PATTERN = /^[A-Za-z][A-Za-z0-9_]{0,39}$/;
const MAX_PARAMS = 25;
const MAX_TEXT_LENGTH = 1000;
/** Oldest events go first beyond this; a test run stays far below it. */
const MAX_EVENTS = 10_000;

const Name = z.string().regex(NAME_PATTERN, 'a name is a letter followed by up to 39 letters, digits or "_"');

const EventRecord = z.strictObject({
  name: Name,
  params: z
    .record(Name, z.union([z.string().max(MAX_TEXT_LENGTH), z.number(), z.boolean()]))
    .refine((params) => Object.keys(params).length <= MAX_PARAMS, `at most ${MAX_PARAMS} parameters`),
});

export class AnalyticsLog {
  private events: RecordedEvent[] = [];

  record(event: Omit<RecordedEvent, 'at'>): RecordedEvent {
    const recorded = { ...event, at: new Date().toISOString() };
    this.events.push(recorded);
    // Going from 10,000 to 10,001 events removes one from the front, so the newest stay and the
    // order holds.
    if (this.events.length > MAX_EVENTS) this.events.splice(0, this.events.length - MAX_EVENTS);
    return recorded;
  }

  list(): RecordedEvent[] {
    // A new array, so a later push or splice cannot change a list already handed out.
    return [...this.events];
  }

  clear(): void {
    this.events = [];
  }
}

export function registerAnalytics(app: FastifyInstance, log: AnalyticsLog): void {
  app.post(routes.analytics, { bodyLimit: 16 * 1024 }, async (request, reply) => {
    const event = log.record(parseBody(EventRecord, request.body));
    return reply.code(201).send(event);
  });
  app.get(routes.analytics, async () => ({ events: log.list() }));
  app.delete(routes.analytics, { onRequest: toolRequestsOnly }, async () => {
    log.clear();
    return { events: [] };
  });
}
