import { useCallback, useEffect, useRef, useState } from 'react';
import type { TextInput } from 'react-native';

import { useFacility } from '@/platform/FacilitiesProvider';

import { describeFailure, writeFeedback, type FeedbackFields } from './feedbackDocument';
import { FeedbackTexts } from './texts';

/**
 * The feedback form: stars from the options tab, a suggestion that starts with a space, and one
 * send per opening. The store takes the write at once (it keeps it until the server answers);
 * a refusal that comes while the screen is open gives the user's stars and text back.
 */
export function useFeedback(initialRating: number) {
  const documents = useFacility('documents');
  const analytics = useFacility('analytics');
  const [rating, setRating] = useState(initialRating);
  const [feedback, setFeedback] = useState(' ');
  const [busy, setBusy] = useState(false);
  const [sent, setSent] = useState(false);
  const [title, setTitle] = useState<string>(FeedbackTexts.send);
  const [refused, setRefused] = useState(false);
  const input = useRef<TextInput>(null);
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const logFailure = useCallback(
    (error: unknown) => {
      analytics.logEvent('firestore_error', { error: describeFailure(error) }).catch(() => undefined);
    },
    [analytics],
  );

  const send = useCallback(() => {
    setBusy(true);
    const fields: FeedbackFields = { feedback, rating };
    let written: Promise<void>;
    try {
      written = writeFeedback(documents, fields, Date.now());
    } catch (error) {
      setBusy(false);
      setRefused(true);
      logFailure(error);
      return;
    }
    setRating(0);
    setFeedback(' ');
    setSent(true);
    setBusy(false);
    setTitle(FeedbackTexts.sent);
    setRefused(false);
    input.current?.focus();

    written.catch((error: unknown) => {
      logFailure(error);
      if (!open.current) return;
      setRating(fields.rating);
      setFeedback(fields.feedback);
      setSent(false);
      setTitle(FeedbackTexts.send);
      setRefused(true);
    });
  }, [documents, feedback, rating, logFailure]);

  return { rating, setRating, feedback, setFeedback, busy, sent, title, refused, send, input };
}
