/** Push messaging: permission and topic subscriptions. */
export interface PushMessaging {
  /** Resolves true when the user allows notifications. */
  requestPermission(): Promise<boolean>;
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
}
