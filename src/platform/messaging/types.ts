/** A notification message as the app shows it. */
export interface PushMessage {
  title: string;
  body: string;
}

/** Push messaging: permission, topic subscriptions, and the messages that arrive while the app is open. */
export interface PushMessaging {
  /** Resolves true when the user allows notifications. */
  requestPermission(): Promise<boolean>;
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
  /**
   * Calls `listener` with each notification message that arrives while the app is in front (the
   * system shows the others by itself); returns the call that stops listening.
   */
  onMessage(listener: (message: PushMessage) => void): () => void;
}
