// The local stack's log is read by a person at a terminal: one short coloured line per event
// instead of the JSON that the standalone service writes for log collectors.
import type { DestinationStream } from 'pino';
import pretty from 'pino-pretty';

export function prettyLogDestination(): DestinationStream {
  return pretty({ colorize: process.stdout.isTTY, translateTime: 'SYS:HH:MM:ss', ignore: 'pid,hostname,service', singleLine: true, sync: true });
}
