/*
 * Draws the whole page: a top bar that stays in place, and below it one of three bodies picked by
 * the session's state. While the state is checking the body is an empty busy area, signed out
 * shows the sign-in form, and signed in shows the dashboard with the api and polls the session
 * carries.
 */
import { Dashboard } from './Dashboard';
import { SignIn } from './SignIn';
import { ConsoleTexts } from './texts';
import { useConsoleTheme } from './theme';
import { useSession } from './useSession';

export function App() {
  // The session is a union told apart by its state; message and busy are read when signed out, api
  // and polls when signed in.
  const { session, signIn, signOut } = useSession();
  const { theme, colors, toggle } = useConsoleTheme();
  // The top bar's button wraps signOut in an arrow function so that the click event does not
  // arrive as its message.
  return (
    <>
      <header className="topbar">
        <div className="brand">
          <span className="mark" aria-hidden="true" />
          <div>
            <p className="app-name">{ConsoleTexts.appName}</p>
            <h1>{ConsoleTexts.title}</h1>
          </div>
        </div>
        <div className="topbar-actions">
          <label className="switch">
            <input type="checkbox" role="switch" aria-label={ConsoleTexts.darkTheme} checked={theme === 'dark'} onChange={toggle} data-testid="console.theme" />
            <span>{ConsoleTexts.darkTheme}</span>
          </label>
          {session.state === 'signedIn' && (
            <button type="button" className="button secondary small" onClick={() => signOut()} data-testid="console.signOut">
              {ConsoleTexts.signOut}
            </button>
          )}
        </div>
      </header>
      {session.state === 'checking' && <main className="signin" aria-busy="true" />}
      {session.state === 'signedOut' && <SignIn message={session.message} busy={session.busy} onSignIn={signIn} />}
      {session.state === 'signedIn' && <Dashboard api={session.api} initialPolls={session.polls} colors={colors} signOut={signOut} />}
    </>
  );
}
