import { act } from '@testing-library/react-native';

/** Lets chains of promises (the HTTP client's, the fakes' answers) run to their end inside act. */
export async function flush(rounds = 20): Promise<void> {
  await act(async () => {
    for (let i = 0; i < rounds; i += 1) await Promise.resolve();
  });
}
