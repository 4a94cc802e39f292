/** Realtime database: the few node operations the app needs; values are applied on the server. */
export interface RealtimeDatabase {
  /** Server-side increment of a numeric node by a signed amount. */
  increment(path: string, by: number): Promise<void>;
  /** Registers an increment that the server applies when this client's connection ends. */
  onDisconnectIncrement(path: string, by: number): Promise<void>;
  /** One-shot read of a node's current value; null when the node holds nothing. */
  get(path: string): Promise<unknown>;
}
