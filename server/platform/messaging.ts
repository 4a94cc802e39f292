import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { routes, type SubscriptionsReply } from '@contract/routes';
import { parseBody } from '../http/errors';
import type { PlatformDatabase } from '../platformDatabase';

/** Topic names as the hosted push service accepts them. */
const TOPIC_PATTERN = /^[a-zA-Z0-9\-_.~%]{1,900}$/;

const Change = z.strictObject({
  installation: z.string().min(1).max(200).regex(/^[\x21-\x7e]+$/, 'printable ASCII without spaces'),
  topic: z.string().regex(TOPIC_PATTERN, 'a topic is 1 to 900 of the characters a-z A-Z 0-9 - _ . ~ %'),
  subscribed: z.boolean(),
});

/** Which installations follow which topics; kept across restarts, as the hosted service does. */
export class TopicSubscriptions {
  private readonly subscribeStatement;
  private readonly unsubscribeStatement;
  private readonly listStatement;

  constructor(db: PlatformDatabase) {
    this.subscribeStatement = db.prepare<[string, string]>('INSERT INTO subscriptions (installation, topic) VALUES (?, ?) ON CONFLICT DO NOTHING');
    this.unsubscribeStatement = db.prepare<[string, string]>('DELETE FROM subscriptions WHERE installation = ? AND topic = ?');
    this.listStatement = db.prepare<[], { installation: string; topic: string }>('SELECT installation, topic FROM subscriptions ORDER BY seq');
  }

  change(installation: string, topic: string, subscribed: boolean): void {
    (subscribed ? this.subscribeStatement : this.unsubscribeStatement).run(installation, topic);
  }

  list(): SubscriptionsReply['subscriptions'] {
    return this.listStatement.all();
  }
}

export function registerMessaging(app: FastifyInstance, subscriptions: TopicSubscriptions): void {
  app.post(routes.subscriptions, { bodyLimit: 4 * 1024 }, async (request) => {
    const change = parseBody(Change, request.body);
    subscriptions.change(change.installation, change.topic, change.subscribed);
    return { subscriptions: subscriptions.list() } satisfies SubscriptionsReply;
  });
  app.get(routes.subscriptions, async (): Promise<SubscriptionsReply> => ({ subscriptions: subscriptions.list() }));
}
