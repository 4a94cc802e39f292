/** Opens a web address or a store link in another app (a new tab on the web). */
export interface Links {
  open(url: string): Promise<void>;
}
