/** App attestation of the backend platform. */
export interface AppCheck {
  /** Switches attestation on; tokens refresh by themselves when `autoRefresh` is set. */
  activate(options: { autoRefresh: boolean }): Promise<void>;
  /**
   * A current attestation token, from the platform's cache when it has one; null when none can be
   * had (attestation off or refused, no Play services, offline). Never rejects.
   */
  getToken(): Promise<string | null>;
}
