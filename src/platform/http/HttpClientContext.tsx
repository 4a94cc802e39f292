/*
 * Passes one HTTP client down the React tree through a context whose default is null, so the hook
 * can tell that no provider is above it and throws.
 */
import { createContext, useContext, type ReactNode } from 'react';

import type { HttpClient } from './client';

const HttpClientContext = createContext<HttpClient | null>(null);

export function HttpClientProvider({ client, children }: { client: HttpClient; children: ReactNode }) {
  return <HttpClientContext.Provider value={client}>{children}</HttpClientContext.Provider>;
}

/** The app's one HTTP client, as App configured it. */
export function useHttpClient(): HttpClient {
  const client = useContext(HttpClientContext);
  if (!client) throw new Error('useHttpClient needs an HttpClientProvider above it');
  return client;
}
