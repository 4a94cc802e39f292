/** A store call that did not settle in time. What it was doing may still happen later. */
export class StoreTimeoutError extends Error {}

/** The store cannot be reached at all (connection down, store thread gone), as opposed to refusing a call. */
export class StoreUnavailableError extends Error {}

/**
 * `work`, or a StoreTimeoutError once `ms` have passed (after `onTimeout` has run). The work is
 * not cancelled: a store cannot take back a command it has already received.
 */
export function withinTime<T>(work: Promise<T>, ms: number, what: string, onTimeout?: () => void): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      onTimeout?.();
      reject(new StoreTimeoutError(`the store did not ${what} within ${ms} ms`));
    }, ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
