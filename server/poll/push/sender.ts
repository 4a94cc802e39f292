import type { Logger } from '../types';
import { AccessTokens, type AccessTokensOptions, TokenError } from './accessTokens';
import type { ServiceAccount } from './serviceAccount';

/** The hosted messaging service's address. */
export const DEFAULT_PUSH_BASE_URL = 'https://fcm.googleapis.com';
/** The channel that the messaging SDK makes on every Android install; the app declares none of its own. */
export const ANDROID_CHANNEL_ID = 'fcm_fallback_notification_channel';

export interface Notice {
  topic: string;
  title: string;
  body: string;
}

export type SendResult =
  | { ok: true; status: number; name: string; attempts: number }
  | { ok: false; status: number | null; error: string; attempts: number };

export interface PushSender {
  readonly projectId: string;
  /** Never rejects: a refusal or an outage comes back as `ok: false` with a text for the operator. */
  send(notice: Notice): Promise<SendResult>;
}

export interface PushSenderOptions extends AccessTokensOptions {
  projectId: string;
  account: ServiceAccount;
  /** Defaults to the hosted service; the local stack points it at its stand-in. */
  baseUrl?: string;
  log: Logger;
  /** The wait before the one retry when the service names none (doubled with jitter up to 1.5×). */
  retryDelayMs?: number;
  /** A Retry-After longer than this is not waited for: the send fails and says when to try again. */
  maxRetryAfterMs?: number;
  sleep?: (ms: number) => Promise<void>;
}

interface Attempt {
  status: number | null;
  body: { name?: unknown; error?: { status?: unknown; message?: unknown } } | null;
  retryAfter: string | null;
  failure?: string;
}

const retryable = (status: number | null) => status === null || status === 429 || status >= 500;

/** Seconds or an HTTP date, as Retry-After may carry; null when absent or unreadable. */
export function retryAfterMs(header: string | null, now: number): number | null {
  if (header === null || header.trim() === '') return null;
  if (/^\d+$/.test(header.trim())) return Number(header.trim()) * 1000;
  const at = Date.parse(header);
  return Number.isNaN(at) ? null : Math.max(0, at - now);
}

/** What the operator reads for each refusal: what it means and what to check. */
function refusalText(status: number | null, attempt: Attempt, projectId: string): string {
  const code = typeof attempt.body?.error?.status === 'string' ? ` ${attempt.body.error.status}` : '';
  const said = typeof attempt.body?.error?.message === 'string' ? `: ${attempt.body.error.message.slice(0, 300)}` : '';
  if (status === null) return `the messaging service did not answer (${attempt.failure ?? 'no reply'})`;
  if (status === 400) return `the messaging service refused the message (400${code})${said}`;
  if (status === 401) return `the messaging service refused the access token (401${code})${said}`;
  if (status === 403) {
    return `the service account may not send messages for project "${projectId}" (403${code}); give it the role "Firebase Cloud Messaging API Admin"${said}`;
  }
  if (status === 404) {
    return `project "${projectId}" or its messaging API was not found (404${code}); check POLL_PUSH_PROJECT_ID and that the Firebase Cloud Messaging API is enabled${said}`;
  }
  if (status === 429) return `the messaging service asks to send less often (429${code})${said}`;
  return `the messaging service failed (${status}${code})${said}`;
}

/** Sends notification messages to topics through the messaging service's HTTP v1 API. */
export function createPushSender(options: PushSenderOptions): PushSender {
  const tokens = new AccessTokens(options.account, options);
  const fetcher = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  const now = options.now ?? Date.now;
  const base = (options.baseUrl ?? DEFAULT_PUSH_BASE_URL).replace(/\/+$/, '');
  const url = `${base}/v1/projects/${encodeURIComponent(options.projectId)}/messages:send`;
  const retryDelayMs = options.retryDelayMs ?? 1000;
  const maxRetryAfterMs = options.maxRetryAfterMs ?? 30_000;
  const sleep = options.sleep ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
  const timeoutMs = options.timeoutMs ?? 10_000;

  /** Whatever a reply echoes, the token in use never reaches a log or a page. */
  const clean = (text: string) => {
    const token = tokens.current;
    return token ? text.split(token).join('[token]') : text;
  };

  async function attempt(notice: Notice, token: string): Promise<Attempt> {
    const message = {
      message: {
        topic: notice.topic,
        notification: { title: notice.title, body: notice.body },
        android: { priority: 'high', notification: { channel_id: ANDROID_CHANNEL_ID } },
      },
    };
    try {
      const reply = await fetcher(url, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json; charset=utf-8', Accept: 'application/json' },
        body: JSON.stringify(message),
        signal: AbortSignal.timeout(timeoutMs),
      });
      const body = (await reply.json().catch(() => null)) as Attempt['body'];
      return { status: reply.status, body, retryAfter: reply.headers.get('retry-after') };
    } catch (error) {
      return { status: null, body: null, retryAfter: null, failure: (error as Error).name };
    }
  }

  async function deliver(notice: Notice): Promise<SendResult> {
    let attempts = 0;
    let refreshed = false;
    let retried = false;
    for (;;) {
      const token = await tokens.get();
      attempts++;
      const result = await attempt(notice, token);
      const status = result.status;
      if (status !== null && status >= 200 && status < 300) {
        const name = typeof result.body?.name === 'string' ? result.body.name : '';
        return { ok: true, status, name, attempts };
      }
      // A token revoked or expired early: one new token, once.
      if (status === 401 && !refreshed) {
        refreshed = true;
        tokens.invalidate(token);
        continue;
      }
      if (retryable(status) && !retried) {
        const asked = retryAfterMs(result.retryAfter, now());
        if (asked !== null && asked > maxRetryAfterMs) {
          const text = `${refusalText(status, result, options.projectId)}; it asks to wait ${Math.ceil(asked / 1000)} s before trying again`;
          return { ok: false, status, error: text, attempts };
        }
        retried = true;
        await sleep(asked ?? retryDelayMs * (1 + Math.random() * 0.5));
        continue;
      }
      return { ok: false, status, error: refusalText(status, result, options.projectId), attempts };
    }
  }

  return {
    projectId: options.projectId,
    async send(notice) {
      let result: SendResult;
      try {
        result = await deliver(notice);
      } catch (error) {
        const text = error instanceof TokenError ? error.message : `the message could not be sent (${(error as Error).name})`;
        result = { ok: false, status: error instanceof TokenError ? error.status : null, error: text, attempts: 0 };
      }
      if (result.ok) {
        options.log.info(
          { topic: notice.topic, message: result.name, attempts: result.attempts },
          `push: sent to topic "${notice.topic}" as ${result.name || 'a message'} (${result.attempts} attempt(s))`,
        );
        return result;
      }
      const failed = { ...result, error: clean(result.error) };
      options.log.warn(
        { topic: notice.topic, status: failed.status, attempts: failed.attempts },
        `push: not sent to topic "${notice.topic}": ${failed.error}`,
      );
      return failed;
    },
  };
}
