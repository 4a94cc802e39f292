import type { RosterEntry } from './guests';
import type { NoticeRecord, NoticesState, NoticeTopic } from './noticeTopics';
import type { PollRecord } from './results';
import { EventStreamParser } from './sse';

/** Why a call came to nothing, as the page tells the operator. */
export type Failure =
  | { kind: 'wrongToken' }
  | { kind: 'apiOff' }
  | { kind: 'slowDown'; retryAfterS: number }
  | { kind: 'unavailable' }
  | { kind: 'unreachable' }
  | { kind: 'refused'; status: number; message: string };

export type Outcome<T> = { ok: true; value: T } | ({ ok: false } & Failure);

/** The service's base address: the page lives at `<base>/console`. */
export function serviceBase(pathname: string): string {
  const at = pathname.lastIndexOf('/console');
  return at < 0 ? '' : pathname.slice(0, at);
}

function failureOf(status: number, body: unknown, headers: Headers): Failure {
  if (status === 401) return { kind: 'wrongToken' };
  if (status === 404 && (body as { error?: string } | null)?.error === 'not found') return { kind: 'apiOff' };
  if (status === 429) return { kind: 'slowDown', retryAfterS: Math.max(1, Number(headers.get('Retry-After')) || 60) };
  if (status === 503) return { kind: 'unavailable' };
  return { kind: 'refused', status, message: String((body as { error?: string } | null)?.error ?? '') };
}

async function bodyOf(reply: Response): Promise<unknown> {
  try {
    return await reply.json();
  } catch {
    return null;
  }
}

/** The operator API as the console calls it: the token only ever in the Authorization header. */
export class OperatorApi {
  constructor(
    private readonly base: string,
    private readonly token: string,
  ) {}

  /** `answered`: statuses besides 2xx whose body is the answer (a notice the messaging service refused). */
  private async call<T>(method: string, path: string, body?: unknown, answered: number[] = []): Promise<Outcome<T>> {
    let reply: Response;
    try {
      reply = await fetch(`${this.base}/operator${path}`, {
        method,
        headers: {
          Authorization: `Bearer ${this.token}`,
          ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
        cache: 'no-store',
        credentials: 'omit',
      });
    } catch {
      return { ok: false, kind: 'unreachable' };
    }
    const value = await bodyOf(reply);
    if (reply.ok || answered.includes(reply.status)) return { ok: true, value: value as T };
    return { ok: false, ...failureOf(reply.status, value, reply.headers) };
  }

  async polls(): Promise<Outcome<PollRecord[]>> {
    const outcome = await this.call<{ polls: PollRecord[] }>('GET', '/polls');
    return outcome.ok ? { ok: true, value: outcome.value.polls } : outcome;
  }

  /** One poll as it stands now, with the split of its votes by attestation. */
  poll(id: number): Promise<Outcome<PollRecord>> {
    return this.call('GET', `/polls/${id}`);
  }

  async roster(): Promise<Outcome<RosterEntry[] | null>> {
    const outcome = await this.call<{ guests: RosterEntry[] | null }>('GET', '/roster');
    return outcome.ok ? { ok: true, value: outcome.value.guests } : outcome;
  }

  notices(): Promise<Outcome<NoticesState>> {
    return this.call('GET', '/notices');
  }

  /** Resolves with the record of the send whether the messaging service took it or not. */
  sendNotice(topic: NoticeTopic, title: string, body: string): Promise<Outcome<NoticeRecord>> {
    return this.call('POST', '/notices', { topic, title, body }, [502]);
  }

  open(title: string, guests: RosterEntry['id'][], closesAt: string | null = null): Promise<Outcome<PollRecord>> {
    return this.call('POST', '/polls', closesAt ? { title, guests, closesAt } : { title, guests });
  }

  /** Sets, changes or (null) clears the poll's closing time. */
  schedule(id: number, closesAt: string | null): Promise<Outcome<PollRecord>> {
    return this.call('PATCH', `/polls/${id}`, { closesAt });
  }

  retitle(id: number, title: string): Promise<Outcome<PollRecord>> {
    return this.call('PATCH', `/polls/${id}`, { title });
  }

  close(id: number): Promise<Outcome<PollRecord>> {
    return this.call('POST', `/polls/${id}/close`);
  }

  /**
   * Reads the results stream until it ends or `signal` aborts; resolves with why it ended
   * (`null`: it just ended, and may be opened again).
   */
  async stream(onEvent: (event: string, data: unknown) => void, onOpen: () => void, signal: AbortSignal): Promise<Failure | null> {
    let reply: Response;
    try {
      reply = await fetch(`${this.base}/operator/stream`, {
        headers: { Authorization: `Bearer ${this.token}`, Accept: 'text/event-stream' },
        cache: 'no-store',
        credentials: 'omit',
        signal,
      });
    } catch {
      return signal.aborted ? null : { kind: 'unreachable' };
    }
    if (!reply.ok || !reply.body) return failureOf(reply.status, await bodyOf(reply), reply.headers);
    onOpen();
    const parser = new EventStreamParser();
    const reader = reply.body.pipeThrough(new TextDecoderStream()).getReader();
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return null;
        for (const { event, data } of parser.push(value)) {
          let parsed: unknown;
          try {
            parsed = JSON.parse(data);
          } catch {
            continue;
          }
          onEvent(event, parsed);
        }
      }
    } catch {
      return null;
    }
  }
}
