import { createContext, useContext } from 'react';
import { Image } from 'react-native';

import { sameGuestId, type GuestRecord } from '@/config';
import type { HttpClient, HttpRequest, HttpResponse } from '@/platform/http/client';

import { optionPortraitAddress } from './optionPortrait';
import { pollReplyOf } from './pollReply';

/** The poll as it stands now. */
export const POLL_READ: HttpRequest = { url: '/poll', method: 'GET' };

/**
 * How long an early reply stands in for the screen's first read. A poll screen first opened later
 * (the app started on another tab's address) would draw old results: it reads afresh.
 */
export const FIRST_READ_KEPT_MS = 10_000;

/**
 * The poll's first read, sent by start-up as soon as the poll service is known rather than once
 * the shell has drawn, so that its round trip runs while the shell is being drawn.
 */
export interface FirstPollRead {
  send(client: HttpClient, guests: GuestRecord[]): void;
  /**
   * The early read, handed over once, pending or answered; undefined when none went out, it
   * failed, its reply is too old, or it was taken already: the screen then reads for itself.
   */
  take(): Promise<HttpResponse> | undefined;
}

export function createFirstPollRead(now: () => number = Date.now): FirstPollRead {
  type Early = { reply: Promise<HttpResponse>; failed: boolean; answeredAt?: number };
  let early: Early | undefined;
  const usable = (sent: Early | undefined): sent is Early =>
    sent !== undefined && !sent.failed && (sent.answeredAt === undefined || now() - sent.answeredAt <= FIRST_READ_KEPT_MS);
  return {
    send(client, guests) {
      const sent: Early = { reply: client.request(POLL_READ), failed: false };
      sent.reply.then(
        (response) => {
          sent.answeredAt = now();
          prefetchPortraits(response, guests);
        },
        () => {
          sent.failed = true;
        },
      );
      early = sent;
    },
    take() {
      const sent = early;
      early = undefined;
      return usable(sent) ? sent.reply : undefined;
    },
  };
}

/** Asks for the portraits the options will draw, while the shell is still being drawn. */
function prefetchPortraits(response: HttpResponse, guests: GuestRecord[]): void {
  for (const entry of pollReplyOf(response)?.poll ?? []) {
    const img = guests.find((guest) => sameGuestId(guest.id, entry.guest))?.img;
    // A portrait that cannot be had now is simply fetched again when drawn.
    if (img) Promise.resolve(optionPortraitAddress(img)).then((uri) => Image.prefetch(uri)).catch(() => undefined);
  }
}

const FirstPollReadContext = createContext<FirstPollRead | null>(null);

/** Where start-up hands the early read to the poll screen; without it the screen reads for itself. */
export const FirstPollReadProvider = FirstPollReadContext.Provider;

export function useFirstPollRead(): FirstPollRead | null {
  return useContext(FirstPollReadContext);
}
