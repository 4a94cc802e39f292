// The operator's command line over the operator API: `npm run poll -- <command>`.
import { readFileSync } from 'node:fs';
import { parseArgs } from 'node:util';

import { POLL_BASE_PATH } from '@contract/routes';
import { localDataDir } from '../dataDir';
import { localOperatorToken } from './local';
import { readSettingsFile, SETTINGS_FILE_VARIABLE, settingsFromEnv } from './settings';
import type { GuestId, PollRecord } from './types';

/**
 * Printed on standard output for --help, and on standard error after a command line that cannot be
 * carried out.
 */
const usage = `Usage: npm run poll -- [options] <command>

Commands:
  open <title> <guest>...     open a poll over these guests, in this order (numbers stay numbers;
                              quote a number as '"7"' to make it a text); closes the open poll
  open <title> --roster FILE  the guests from a JSON file: a list of ids or of records with "id"
  closes <time> [--poll id]   close the current poll (or poll id) by itself at <time>: ISO 8601
                              (2026-05-01T21:30:00-03:00), or from now (+90s, +10m, +2h);
                              "none" clears it
  close [id]                  close the current poll (or poll id)
  title <text> [--poll id]    change the current poll's title (or poll id's)
  results [id]                the current poll's results (or poll id's)
  list                        every poll, newest first

Options:
  --url URL      the service's base address (default: POLL_URL, else from POLL_HOST, POLL_PORT,
                 POLL_BASE_PATH and the POLL_SETTINGS file)
  --local        the local stack of npm start: http://127.0.0.1:$PORT/api and the operator token
                 of its data folder ($DATA_DIR, default .data)
  --roster FILE  see open
  --poll ID      see title and closes
  --closes-at T  with open: the closing time, as for closes
  --json         print the service's JSON replies
The operator token comes from POLL_OPERATOR_TOKEN or the POLL_SETTINGS file (never an argument,
so that it stays out of the process list).`;

/**
 * runCli prints and sends only through these three, so a caller can hand in its own sinks and a
 * fetch that never touches the network.
 */
interface CliIo {
  out(line: string): void;
  err(line: string): void;
  fetch: typeof fetch;
}

/**
 * The wrappers look up console and fetch at each call, so a global replaced after this module
 * loads is still the one used.
 */
const defaultIo: CliIo = {
  out: (line) => console.log(line),
  err: (line) => console.error(line),
  fetch: (input, init) => fetch(input, init),
};

/**
 * Marks a mistake in the command line itself: runCli answers it with the usage text and exit code
 * 2, any other failure with the message alone and code 1.
 */
class UsageError extends Error {}

/** A guest argument: a JSON number or a JSON text stays what it is; anything else is a text. */
export function guestArgument(arg: string): GuestId {
  // The argument 7 gives the number 7, and "7" with its quotes gives the text 7. A bare word such
  // as ana does not parse and stays a text. So do true, null and [1], which parse but to neither
  // kind of id, and fall through to the raw argument.
  try {
    const value: unknown = JSON.parse(arg);
    if (typeof value === 'number' || typeof value === 'string') return value;
  } catch {
    // a bare word
  }
  return arg;
}

/**
 * Bare ids and records may be mixed: [7, {"id": "b"}] gives 7 and "b", in the file's order. A file
 * that cannot be read or parsed throws an ordinary error (exit code 1); one that parses to
 * something other than a list is a usage error (2).
 */
function rosterFile(path: string): GuestId[] {
  const value: unknown = JSON.parse(readFileSync(path, 'utf8'));
  if (!Array.isArray(value)) throw new UsageError(`${path} must hold a JSON list`);
  return value.map((item: unknown) =>
    typeof item === 'object' && item !== null && 'id' in item ? (item as { id: GuestId }).id : (item as GuestId),
  );
}

/** A closing time argument: ISO 8601 as it is, "+10m" from now, or null for "none". */
export function closingArgument(arg: string, now = Date.now()): string | null {
  // Null is a value of its own here: it is sent as closesAt null to clear the time, whereas an
  // undefined closesAt is left out of the request.
  if (arg === 'none') return null;
  // Whole digits and a single unit only. "+90s" becomes now plus 90 × 1000 ms, written in UTC,
  // while "+1h30m" does not match and goes to the service unchanged.
  const relative = /^\+(\d+)(s|m|h)$/.exec(arg);
  if (relative) return new Date(now + Number(relative[1]) * { s: 1000, m: 60_000, h: 3_600_000 }[relative[2] as 's' | 'm' | 'h']).toISOString();
  return arg;
}

/**
 * Finds where to send requests and with which token. With local set, both come from the local
 * stack, though an explicit url still replaces the address. Otherwise the address is the first
 * given of --url, POLL_URL and the one built from host, port and base path.
 */
function target(env: NodeJS.ProcessEnv, url: string | undefined, local: boolean): { url: string; token: string } {
  if (local) {
    return { url: url ?? `http://127.0.0.1:${env.PORT || 8080}${POLL_BASE_PATH}`, token: localOperatorToken(localDataDir(env), env) };
  }
  const file = env[SETTINGS_FILE_VARIABLE] ? readSettingsFile(env[SETTINGS_FILE_VARIABLE]) : {};
  // The later spread wins, so a setting from the environment replaces the same one from the file.
  const raw = { ...file, ...settingsFromEnv(env) };
  const base = url ?? env.POLL_URL ?? `http://${raw.host ?? '127.0.0.1'}:${raw.port ?? 8081}${raw.basePath ?? ''}`;
  const token = raw.operatorToken;
  // Thrown before any request is made, since each of them carries the token.
  if (token === undefined) throw new UsageError('no operator token: set POLL_OPERATOR_TOKEN or operatorToken in the POLL_SETTINGS file');
  return { url: base, token: String(token) };
}

/**
 * Guests and title are printed as JSON, which keeps the number 7 and the text "7" apart on screen.
 */
function describe(poll: PollRecord): string[] {
  const state = poll.isActive ? `open${poll.closesAt ? `, closes ${poll.closesAt}` : ''}` : `closed ${poll.closedAt}`;
  const lines = [`poll ${poll.id} ${JSON.stringify(poll.title)}: ${state}, ${poll.total} votes, opened ${poll.openedAt}`];
  // The vote counts line up behind the longest guest: 7 and "ana" take 1 and 5 characters, so both
  // are padded to 5. Without guests this is -Infinity, which the loop below then never uses.
  const width = Math.max(...poll.poll.map((e) => JSON.stringify(e.guest).length));
  for (const entry of poll.poll) lines.push(`  ${JSON.stringify(entry.guest).padEnd(width)}  ${entry.votes}`);
  return lines;
}

/**
 * Resolves to the exit code instead of ending the process: 0 when done, 1 when a request or file
 * failed, 2 for a wrong command line.
 */
export async function runCli(argv: string[], env: NodeJS.ProcessEnv = process.env, io: CliIo = defaultIo): Promise<number> {
  let parsed;
  try {
    // Parsing is strict by default, so an unknown option throws here. A guest or title that begins
    // with a dash has to follow a "--" to count as a positional.
    parsed = parseArgs({
      args: argv,
      allowPositionals: true,
      options: {
        url: { type: 'string' },
        local: { type: 'boolean', default: false },
        roster: { type: 'string' },
        poll: { type: 'string' },
        'closes-at': { type: 'string' },
        json: { type: 'boolean', default: false },
        help: { type: 'boolean', short: 'h', default: false },
      },
    });
  } catch (error) {
    io.err((error as Error).message);
    io.err(usage);
    return 2;
  }
  const { values, positionals } = parsed;
  const [command, ...rest] = positionals;
  if (values.help || !command) {
    // Help that was asked for is a success; a missing command is an error and must not end up in
    // piped output.
    (values.help ? io.out : io.err)(usage);
    return values.help ? 0 : 2;
  }

  try {
    const { url, token } = target(env, values.url, values.local);
    const request = async (method: string, path: string, body?: unknown) => {
      const reply = await io.fetch(`${url.replace(/\/+$/, '')}/operator${path}`, {
        method,
        headers: { Authorization: `Bearer ${token}`, ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      // An error reply without a JSON body, such as a proxy's HTML page, still yields a message: a
      // 502 reads "502: HTTP 502".
      const data = (await reply.json().catch(() => ({ error: `HTTP ${reply.status}` }))) as Record<string, unknown>;
      if (!reply.ok) throw new Error(`${reply.status}: ${String(data.error ?? 'failed')}`);
      return data;
    };
    // The id goes into the path as typed, so only digits without a leading zero pass: 12 does,
    // while 0, 07 and 1/close are refused before anything is sent.
    const ref = (id: string | undefined) => {
      if (id === undefined) return 'current';
      if (!/^[1-9][0-9]*$/.test(id)) throw new UsageError(`not a poll id: ${id}`);
      return id;
    };

    let reply: Record<string, unknown>;
    switch (command) {
      case 'open': {
        const [title, ...guestArgs] = rest;
        if (title === undefined) throw new UsageError('open needs a title');
        const guests = values.roster ? rosterFile(values.roster) : guestArgs.map(guestArgument);
        if (values.roster && guestArgs.length) throw new UsageError('give the guests either as arguments or with --roster');
        // Three outcomes: no option leaves closesAt out of the body, "none" sends null, and a time
        // sends its text.
        const closesAt = values['closes-at'] === undefined ? undefined : closingArgument(values['closes-at']);
        reply = await request('POST', '/polls', closesAt === undefined ? { title, guests } : { title, guests, closesAt });
        break;
      }
      case 'closes':
        // A time typed with an unquoted space arrives as two arguments and is stopped here. The
        // poll's id comes from --poll because the only positional is the time.
        if (rest.length !== 1) throw new UsageError('closes needs one time, or none');
        reply = await request('PATCH', `/polls/${ref(values.poll)}`, { closesAt: closingArgument(rest[0]) });
        break;
      case 'close':
        reply = await request('POST', `/polls/${ref(rest[0])}/close`);
        break;
      case 'title':
        if (rest.length !== 1) throw new UsageError('title needs one text (quote it)');
        reply = await request('PATCH', `/polls/${ref(values.poll)}`, { title: rest[0] });
        break;
      case 'results':
        reply = await request('GET', `/polls/${ref(rest[0])}`);
        break;
      case 'list':
        reply = await request('GET', '/polls');
        break;
      default:
        throw new UsageError(`unknown command: ${command}`);
    }

    // The list reply wraps its records in polls; the reply to the other commands is itself one
    // record.
    if (values.json) io.out(JSON.stringify(reply, null, 2));
    else if (command === 'list') for (const poll of reply.polls as PollRecord[]) describe(poll).forEach((line) => io.out(line));
    else describe(reply as unknown as PollRecord).forEach((line) => io.out(line));
    return 0;
  } catch (error) {
    io.err(`poll: ${(error as Error).message}`);
    if (error instanceof UsageError) {
      io.err(usage);
      return 2;
    }
    return 1;
  }
}

// Importing this module, for guestArgument or runCli say, runs no command.
if (require.main === module) {
  runCli(process.argv.slice(2)).then((code) => process.exit(code));
}
