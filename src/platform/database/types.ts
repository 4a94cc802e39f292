/** Realtime database: the few node operations the app needs; values are applied on the server. */
export interface RealtimeDatabase {
  /** Server-side increment of a numeric node by a signed amount. */
  increment(path: string, by: number): Promise<void>;
  /**
   * Registers an increment that the server applies when this client's connection ends. When the
   * connection drops before the answer, the server may hold it all the same; the call then never
   * settles (the hosted SDK forgets the request) or fails (the local binding).
   */
  onDisconnectIncrement(path: string, by: number): Promise<void>;
  /** One-shot read of a node's current value; null when the node holds nothing. */
  get(path: string): Promise<unknown>;
  /**
   * The connection's state: `listener` is called at once with it, then with true each time a
   * connection to the server opens and false each time it is lost. While anyone listens the
   * binding reconnects by itself. Returns the function that stops the listening.
   */
  onConnectedChange(listener: (connected: boolean) => void): () => void;
}
