/*
 * Asks for a stream address in a dialog and passes it on only after `parseStreamAddress` accepts
 * it. The outer component follows the caller's `open` flag, while the inner form keeps the typed
 * text and the current problem. A good address goes to `onAdd` and then the dialog asks to close;
 * a refused one leaves it open with the reason shown.
 */
import { Dialog } from '@base-ui/react/dialog';
import { useState } from 'react';
import { type Argb, colorToCss, white, withOpacity } from '../platform/colour';
import { libraryTexts } from './library_texts';
import { parseStreamAddress } from './streams';
import './library.css';

export interface AddStreamDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  accent: Argb;
  /** Called with a checked https address. */
  onAdd: (url: string) => void;
}

/** "Add a stream": an internet radio or podcast address, checked before it is played. */
export function AddStreamDialog({ open, onOpenChange, accent, onAdd }: AddStreamDialogProps) {
  // The form exists only while `open` is true, so its text and problem are dropped on closing and
  // the next opening starts empty.
  return (
    <Dialog.Root open={open} onOpenChange={(next) => onOpenChange(next)}>
      <Dialog.Portal>
        <Dialog.Backdrop className="lib-dialog-backdrop" />
        <Dialog.Popup className="lib-dialog" aria-label={libraryTexts.addStream}>
          {open ? <StreamForm accent={accent} onAdd={onAdd} onClose={() => onOpenChange(false)} /> : null}
        </Dialog.Popup>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

function StreamForm({
  accent,
  onAdd,
  onClose,
}: {
  accent: Argb;
  onAdd: (url: string) => void;
  onClose: () => void;
}) {
  const [text, setText] = useState('');
  // Null means nothing to report, and the alert paragraph is then not rendered.
  const [problem, setProblem] = useState<string | null>(null);
  // `noValidate` turns off the browser's own check of the url field, so submitting always reaches
  // the handler and the reasons shown come from `parseStreamAddress`.
  return (
    <form
      className="lib-dialog-form"
      noValidate
      onSubmit={(e) => {
        // Stops the browser's own form submission, which would load a page and end the running
        // app.
        e.preventDefault();
        const parsed = parseStreamAddress(text);
        if (!parsed.ok) {
          setProblem(parsed.reason);
          return;
        }
        // Hands on the parser's address, not the raw text, and does so before closing removes the
        // form.
        onAdd(parsed.url);
        onClose();
      }}
    >
      <Dialog.Title className="lib-dialog-title">{libraryTexts.addStream}</Dialog.Title>
      <Dialog.Description className="lib-dialog-text" style={{ color: colorToCss(withOpacity(white, 0.65)) }}>
        {libraryTexts.streamHint}
      </Dialog.Description>
      <input
        className="lib-dialog-field"
        type="url"
        inputMode="url"
        autoComplete="off"
        placeholder="https://"
        aria-label="Stream address"
        value={text}
        onChange={(e) => {
          setText(e.currentTarget.value);
          // The message belonged to the earlier text, so any edit clears it; the new text is
          // checked at the next submit.
          setProblem(null);
        }}
        style={{ borderColor: colorToCss(withOpacity(accent, 0.5)) }}
      />
      {problem && (
        <p className="lib-dialog-problem" role="alert">
          {problem}
        </p>
      )}
      <div className="lib-dialog-actions">
        <button
          type="button"
          className="lib-text-button"
          style={{ color: colorToCss(white) }}
          onClick={onClose}
        >
          Cancel
        </button>
        <button type="submit" className="lib-dialog-action" style={{ background: colorToCss(accent) }}>
          Play
        </button>
      </div>
    </form>
  );
}
