/*
 * Shows the form that asks for the operator's token and passes it, trimmed, to the parent.
 * Checking the token is the parent's work: its result comes back through `message` and `busy`.
 */
import { type FormEvent, useState } from 'react';

import { ConsoleTexts } from './texts';

interface Props {
  /**
   * Null shows no error; a text is rendered as an alert, which screen readers announce when it
   * appears.
   */
  message: string | null;
  busy: boolean;
  onSignIn(token: string): void;
}

export function SignIn({ message, busy, onSignIn }: Props) {
  const [token, setToken] = useState('');
  const submit = (event: FormEvent) => {
    event.preventDefault();
    // A token of spaces alone is ignored, matching the disabled button; " abc " is handed over as
    // "abc".
    if (token.trim()) onSignIn(token.trim());
  };
  return (
    <main className="signin">
      <form className="card" onSubmit={submit} data-testid="console.signIn">
        <h2>{ConsoleTexts.signInTitle}</h2>
        <p className="muted">{ConsoleTexts.signInHelp}</p>
        <label className="field">
          <span>{ConsoleTexts.tokenLabel}</span>
          <input
            type="password"
            name="token"
            autoComplete="current-password"
            value={token}
            onChange={(event) => setToken(event.target.value)}
            autoFocus
            data-testid="console.token"
          />
        </label>
        {message && (
          <p className="error" role="alert" data-testid="console.signInError">
            {message}
          </p>
        )}
        <button type="submit" className="button" disabled={busy || !token.trim()}>
          {busy ? ConsoleTexts.signingIn : ConsoleTexts.signIn}
        </button>
      </form>
    </main>
  );
}
