/*
 * Stands in for the link opener in tests, recording the addresses that reach it instead of leaving
 * the app.
 */
import { controlled, type FakeOf } from '../testing/controlled';
import type { Links } from './types';

export function createFakeLinks() {
  const opened: string[] = [];
  const fake = {
    open: controlled(async (url: string) => {
      opened.push(url);
    }),
    /** Addresses opened successfully, oldest first. */
    opened,
  } satisfies FakeOf<Links>;
  return fake;
}

export type FakeLinks = ReturnType<typeof createFakeLinks>;
