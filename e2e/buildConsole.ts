/*
 * Gives Playwright a setup function that waits for the operator console's build.
 */
import { buildConsole } from '../scripts/build-console';

export default async function globalSetup(): Promise<void> {
  await buildConsole();
}
