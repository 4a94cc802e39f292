/** A short toast; platforms without toasts draw a substitute. */
export interface Toasts {
  show(message: string): void;
}
