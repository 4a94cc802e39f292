/** Reachability as the monitor reports it: null while it has not been determined. */
export type Reachable = boolean | null;

export interface Reachability {
  /** Calls the listener with the current state as soon as it is known, then on every change; returns the unsubscribe function. */
  subscribe(listener: (reachable: Reachable) => void): () => void;
  fetch(): Promise<Reachable>;
}
