import { isAlreadyExists, type DocumentStore } from '@/platform/documents/types';

export const FEEDBACK_COLLECTION = 'feedback';

export interface FeedbackFields {
  feedback: string;
  rating: number;
}

/** The moment of sending in UTC, to the millisecond: 24 characters, YYYY-MM-DDTHH:MM:SS.sssZ. */
export function feedbackId(moment: number): string {
  return new Date(moment).toISOString();
}

/**
 * Creates the feedback document named by the moment of sending. Feedback is never replaced, so
 * when someone else's feedback holds that id the next millisecond's is tried. Throws at once when
 * the store cannot start the write; the promise rejects when the store refuses it.
 */
export function writeFeedback(documents: DocumentStore, fields: FeedbackFields, moment: number): Promise<void> {
  const attempt = (at: number): Promise<void> =>
    documents.setDocument(FEEDBACK_COLLECTION, feedbackId(at), { feedback: fields.feedback, rating: fields.rating }).catch((error: unknown) => {
      if (isAlreadyExists(error)) return attempt(at + 1);
      throw error;
    });
  return attempt(moment);
}

/** The failure as analytics receives it: the hosted service keeps at most 100 characters. */
export function describeFailure(error: unknown): string {
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  return text.slice(0, 100);
}
