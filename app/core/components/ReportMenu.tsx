// The options menu of something reportable: an action sheet offering "Report …" and, once chosen, the report
// sheet. One per screen serves every card on it: the screen sets `target` when an options icon is tapped.
import { useRef, useState } from 'react';
import { IonActionSheet } from '@ionic/react';
import { ReportSheet } from '@/core/components/ReportSheet.tsx';
import { reportTargetNouns, type ReportTarget } from '@/core/reports.ts';

export interface ReportMenuProps {
  /** What the menu is about; open while set. */
  target: ReportTarget | null;
  onClose(): void;
}

export function ReportMenu({ target, onClose }: ReportMenuProps) {
  const [reporting, setReporting] = useState<ReportTarget | null>(null);
  const chosen = useRef<ReportTarget | null>(null);

  return (
    <>
      <IonActionSheet
        isOpen={target !== null}
        buttons={[
          { text: `Report ${target ? reportTargetNouns[target.type] : ''}`, role: 'destructive', handler: () => void (chosen.current = target) },
          { text: 'Cancel', role: 'cancel' },
        ]}
        onDidDismiss={() => {
          onClose();
          // The sheet opens once the menu has gone, so that the two overlays never hold focus together.
          setReporting(chosen.current);
          chosen.current = null;
        }}
      />
      <ReportSheet target={reporting} onClose={() => setReporting(null)} />
    </>
  );
}
