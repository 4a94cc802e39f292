/*
 * Asks a yes or no question in a native modal dialog that is open for as long as the component is
 * mounted. The parent ends it by no longer rendering it.
 */
import { useEffect, useRef } from 'react';

import { ConsoleTexts } from './texts';

interface Props {
  title: string;
  message: string;
  confirm: string;
  onConfirm(): void;
  onCancel(): void;
}

/** A modal question over the page, as the native dialog element draws it (Esc cancels). */
export function ConfirmDialog({ title, message, confirm, onConfirm, onCancel }: Props) {
  const dialog = useRef<HTMLDialogElement>(null);
  useEffect(() => {
    const element = dialog.current!;
    // The modal form, unlike an open attribute, makes the rest of the page inert.
    element.showModal();
    return () => element.close();
  }, []);
  return (
    <dialog
      ref={dialog}
      className="dialog"
      aria-labelledby="confirm-title"
      data-testid="console.confirm"
      onCancel={(event) => {
        // Stops Esc from closing the element by itself, so the parent's state stays in charge of
        // whether the dialog exists.
        event.preventDefault();
        onCancel();
      }}>
      <h2 id="confirm-title">{title}</h2>
      <p>{message}</p>
      <div className="actions">
        <button type="button" className="button secondary" onClick={onCancel}>
          {ConsoleTexts.cancel}
        </button>
        <button type="button" className="button danger" onClick={onConfirm} autoFocus>
          {confirm}
        </button>
      </div>
    </dialog>
  );
}
