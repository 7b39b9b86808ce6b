// The report sheet: a modal that asks why something is reported, takes optional words, files the report as the
// signed-in person and thanks them. Opened by any screen with what is reported; closed by Escape, the backdrop,
// "Cancel" or "Done".
import { useEffect, useState } from 'react';
import { IonButton, IonIcon, IonModal } from '@ionic/react';
import { checkmarkCircle } from 'ionicons/icons';
import { backend } from '@/core/backend.ts';
import { fileReport, ReportReasons, reportTargetNouns, reportWordsLimit, type ReportReason, type ReportTarget } from '@/core/reports.ts';
import { useSessionStore } from '@/core/session-store.ts';
import { BusyLabel } from '@/core/components/BusyLabel.tsx';
import './report-sheet.css';

export interface ReportSheetProps {
  /** What is reported; the sheet is open while this is set. */
  target: ReportTarget | null;
  onClose(): void;
}

type Stage = { kind: 'choosing' } | { kind: 'sending' } | { kind: 'failed'; message: string } | { kind: 'thanked' };

export function ReportSheet({ target, onClose }: ReportSheetProps) {
  const profile = useSessionStore((s) => s.profile);
  const [reason, setReason] = useState<ReportReason | null>(null);
  const [words, setWords] = useState('');
  const [stage, setStage] = useState<Stage>({ kind: 'choosing' });
  // The modal takes its accessible name once, when it is made, so a new kind of target makes a new modal; the
  // last kind is kept while the sheet closes.
  const [kind, setKind] = useState(target?.type ?? 'post');

  // Every opening starts from a blank form; closing keeps what is shown until the sheet has gone.
  useEffect(() => {
    if (!target) return;
    setKind(target.type);
    setReason(null);
    setWords('');
    setStage({ kind: 'choosing' });
  }, [target?.type, target?.id]);

  const noun = reportTargetNouns[target?.type ?? kind];
  const sending = stage.kind === 'sending';

  const submit = async (event?: React.FormEvent) => {
    event?.preventDefault();
    if (!profile || !target || !reason || sending) return;
    setStage({ kind: 'sending' });
    const result = await fileReport(backend, profile.id, target, reason, words);
    setStage(result.ok ? { kind: 'thanked' } : { kind: 'failed', message: result.message });
  };

  return (
    <IonModal
      isOpen={target !== null}
      onDidDismiss={onClose}
      initialBreakpoint={1}
      breakpoints={[0, 1]}
      className="th-report"
      key={kind}
      aria-label={`Report ${reportTargetNouns[kind]}`}
    >
      <div className="th-report__body">
        {stage.kind === 'thanked' ? (
          <div className="th-report__thanks">
            <IonIcon icon={checkmarkCircle} aria-hidden="true" />
            <h2>Thanks for letting us know</h2>
            <p role="status">Your report was sent. Our team will review this {noun} and act if it breaks the community rules.</p>
            <IonButton expand="block" onClick={onClose}>Done</IonButton>
          </div>
        ) : (
          <form onSubmit={submit}>
            <h2 className="th-report__heading">Report {noun}</h2>
            <fieldset className="th-report__reasons" disabled={sending}>
              <legend>Why are you reporting this {noun}?</legend>
              {ReportReasons.map((r) => (
                <label key={r.value} className={`th-report__reason${reason === r.value ? ' th-report__reason--on' : ''}`}>
                  <input type="radio" name="report-reason" value={r.value} checked={reason === r.value} onChange={() => setReason(r.value)} />
                  <span>
                    <strong>{r.label}</strong>
                    <small>{r.hint}</small>
                  </span>
                </label>
              ))}
            </fieldset>
            <label className="th-report__words">
              <span>Details (optional)</span>
              <textarea
                rows={3}
                value={words}
                maxLength={reportWordsLimit}
                disabled={sending}
                placeholder="Tell us what's wrong…"
                onChange={(e) => setWords(e.target.value)}
              />
            </label>
            <div role="status" className="th-report__status">
              {stage.kind === 'failed' && <span className="th-report__error">{stage.message}</span>}
            </div>
            <div className="th-report__buttons">
              <IonButton fill="outline" color="medium" onClick={onClose} disabled={sending}>Cancel</IonButton>
              <IonButton type="submit" color="danger" disabled={!reason || sending}>
                {sending ? <BusyLabel label="Sending report…" /> : 'Submit Report'}
              </IonButton>
            </div>
          </form>
        )}
      </div>
    </IonModal>
  );
}
