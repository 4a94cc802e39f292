/** App attestation of the backend platform. */
export interface AppCheck {
  /** Switches attestation on; tokens refresh by themselves when `autoRefresh` is set. */
  activate(options: { autoRefresh: boolean }): Promise<void>;
}
