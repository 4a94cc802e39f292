/**
 * Building blocks of the facility fakes: promises a test settles itself, and async methods that
 * record every call and answer it the way the test says (at once, by a handler, with a failure,
 * or not until the test settles that call).
 */

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
  readonly settled: boolean;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  let settled = false;
  const promise = new Promise<T>((res, rej) => {
    resolve = (value) => {
      settled = true;
      res(value);
    };
    reject = (error) => {
      settled = true;
      rej(error);
    };
  });
  return {
    promise,
    resolve: (value) => {
      if (!settled) resolve(value);
    },
    reject: (error) => {
      if (!settled) reject(error);
    },
    get settled() {
      return settled;
    },
  };
}

export interface ControlledCall<A extends unknown[], R> extends Deferred<R> {
  args: A;
}

type Answer<A extends unknown[], R> =
  | { kind: 'handle'; handler: (...args: A) => R | Promise<R> }
  | { kind: 'fail'; error: unknown }
  | { kind: 'hold' };

export interface ControlledMethod<A extends unknown[], R> {
  (...args: A): Promise<R>;
  /** Every call so far, oldest first; a held call is settled through its own resolve/reject. */
  readonly calls: ControlledCall<A, R>[];
  readonly lastCall: ControlledCall<A, R> | undefined;
  /** Later calls stay pending until the test settles them. */
  hold(): void;
  /** Later calls reject with `error`. */
  fail(error?: unknown): void;
  /** Later calls are answered by `handler` (the fake's own behaviour when none is given). */
  answer(handler?: (...args: A) => R | Promise<R>): void;
  /** Resolves every call still pending with `value`. */
  resolvePending(value: R): void;
  /** Rejects every call still pending with `error`. */
  rejectPending(error?: unknown): void;
}

export function controlled<A extends unknown[], R>(
  behaviour: (...args: A) => R | Promise<R>,
  onCall?: (...args: A) => void,
): ControlledMethod<A, R> {
  let answer: Answer<A, R> = { kind: 'handle', handler: behaviour };
  const calls: ControlledCall<A, R>[] = [];

  const method = ((...args: A): Promise<R> => {
    const call: ControlledCall<A, R> = Object.assign(deferred<R>(), { args });
    calls.push(call);
    onCall?.(...args);
    if (answer.kind === 'fail') {
      call.reject(answer.error);
    } else if (answer.kind === 'handle') {
      const { handler } = answer;
      // A handler that throws fails the call, as a rejected promise would.
      new Promise<R>((resolve) => resolve(handler(...args))).then(call.resolve, call.reject);
    }
    return call.promise;
  }) as ControlledMethod<A, R>;

  Object.defineProperty(method, 'calls', { get: () => calls });
  Object.defineProperty(method, 'lastCall', { get: () => calls[calls.length - 1] });
  method.hold = () => {
    answer = { kind: 'hold' };
  };
  method.fail = (error = new Error('failed by the test')) => {
    answer = { kind: 'fail', error };
  };
  method.answer = (handler = behaviour) => {
    answer = { kind: 'handle', handler };
  };
  method.resolvePending = (value) => {
    for (const call of calls) call.resolve(value);
  };
  method.rejectPending = (error = new Error('failed by the test')) => {
    for (const call of calls) call.reject(error);
  };
  return method;
}

/** A contract plus the drivers a fake adds for tests: `satisfies FakeOf<Contract>` still checks every member. */
export type FakeOf<C> = C & { [driver: string]: unknown };
