/*
 * Keeps one valibot schema reachable from a global, so bundling retains it.
 */
import { string } from 'valibot';
globalThis.schema = string();
