// Asks for the reason of a rejection in a modal dialog: it takes focus, Escape or "Cancel" closes it, and the
// reason is required.
import { useEffect, useRef, useState, type FormEvent } from 'react';
import './admin-screens.css';
import './moderation.css';

export const reasonLimit = 500;

export interface ReasonDialogProps {
  /** The dialog's heading, e.g. "Reject Paws & Claws?". */
  title: string;
  /** The confirming button's label. */
  confirmLabel: string;
  onConfirm: (reason: string) => void;
  onCancel: () => void;
}

export function ReasonDialog({ title, confirmLabel, onConfirm, onCancel }: ReasonDialogProps) {
  const dialog = useRef<HTMLDialogElement>(null);
  const [reason, setReason] = useState('');

  useEffect(() => {
    const d = dialog.current;
    if (d && !d.open) d.showModal();
    return () => d?.close();
  }, []);

  function submit(e: FormEvent) {
    e.preventDefault();
    if (reason.trim() === '') return;
    onConfirm(reason.trim());
  }

  return (
    <dialog
      ref={dialog}
      className="th-reason"
      aria-labelledby="reason-title"
      onCancel={(e) => {
        e.preventDefault();
        onCancel();
      }}
    >
      <form onSubmit={submit}>
        <h3 id="reason-title">{title}</h3>
        <label className="th-bc-field">
          <span>Reason</span>
          <textarea
            autoFocus
            required
            rows={3}
            maxLength={reasonLimit}
            value={reason}
            placeholder="What should the applicant fix?"
            onChange={(e) => setReason(e.target.value)}
          />
          <small className="th-bc-count">The applicant sees this reason.</small>
        </label>
        <div className="th-reason__buttons">
          <button type="button" className="th-adm-btn th-mod-btn--grey" onClick={onCancel}>
            Cancel
          </button>
          <button type="submit" className="th-adm-btn th-adm-btn--danger" disabled={reason.trim() === ''}>
            {confirmLabel}
          </button>
        </div>
      </form>
    </dialog>
  );
}
