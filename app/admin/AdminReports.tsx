// Content reports: the newest fifty of a status with what each points at; a pending one is resolved, dismissed or
// marked reviewed.
import { IonIcon } from '@ionic/react';
import { checkmarkCircleOutline, closeCircleOutline, eyeOutline } from 'ionicons/icons';
import { useState } from 'react';
import { AdminChips } from '@/admin/AdminChips.tsx';
import { AdminListStatus } from '@/admin/AdminListStatus.tsx';
import { AdminLayout } from '@/admin/AdminLayout.tsx';
import { AdminPageHead } from '@/admin/AdminPageHead.tsx';
import { colorOf, ReportReasonColors, ReportStatusColors } from '@/admin/admin-colors.ts';
import { capitalised } from '@/admin/admin-words.ts';
import { reportTargetText } from '@/admin/moderation-words.ts';
import {
  decideReport,
  loadReports,
  ReportStatusFilters,
  type ReportDecision,
  type ReportStatusFilter,
  type ReportWithReporter,
} from '@/admin/reports.ts';
import { StatusBadge } from '@/admin/StatusBadge.tsx';
import { useAdminList } from '@/admin/use-admin-list.ts';
import { backend } from '@/core/backend.ts';
import './admin-screens.css';
import './moderation.css';

const primaryColor = '#FF6B35';
const chips = ReportStatusFilters.map((value) => ({
  value,
  label: capitalised(value),
  color: value === 'all' ? primaryColor : colorOf(ReportStatusColors, value),
}));

const decisions: { status: ReportDecision; label: string; icon: string; tone: string; done: string }[] = [
  { status: 'resolved', label: 'Resolve', icon: checkmarkCircleOutline, tone: 'th-adm-btn--success', done: 'Report resolved.' },
  { status: 'dismissed', label: 'Dismiss', icon: closeCircleOutline, tone: 'th-mod-btn--grey', done: 'Report dismissed.' },
  { status: 'reviewed', label: 'Review', icon: eyeOutline, tone: 'th-mod-btn--blue', done: 'Report marked reviewed.' },
];

const loadFor = (status: ReportStatusFilter) => loadReports(backend, status);

function ReportCard({ report, onDecide }: { report: ReportWithReporter; onDecide: (d: ReportDecision) => void }) {
  return (
    <li className="th-mod-card" aria-label={`Report about ${report.target_type}`}>
      <div className="th-mod-card__body">
        <div className="th-mod-badges">
          <StatusBadge color={colorOf(ReportReasonColors, report.reason)}>{capitalised(report.reason)}</StatusBadge>
          <StatusBadge color="#666">{reportTargetText(report.target_type, report.target_id)}</StatusBadge>
          <StatusBadge color={colorOf(ReportStatusColors, report.status)}>{report.status}</StatusBadge>
        </div>
        {report.target &&
          (report.target.summary === null ? (
            <p className="th-mod-quote th-mod-quote--gone">No longer exists</p>
          ) : (
            <p className="th-mod-quote">
              {report.target.summary}
              {report.target.owner_name && <span className="th-adm-muted"> — {report.target.owner_name}</span>}
            </p>
          ))}
        {report.description && <p className="th-mod-card__text">{report.description}</p>}
        <p className="th-mod-card__meta">
          <span>
            Reported by <strong>{report.reporter?.display_name || '—'}</strong> · {new Date(report.created_at).toLocaleDateString()}
          </span>
        </p>
      </div>
      {report.status === 'pending' && (
        <div className="th-mod-actions">
          {decisions.map((d) => (
            <button key={d.status} type="button" className={`th-adm-btn ${d.tone}`} onClick={() => onDecide(d.status)}>
              <IonIcon icon={d.icon} aria-hidden="true" /> {d.label}
            </button>
          ))}
        </div>
      )}
    </li>
  );
}

export function AdminReports() {
  const [status, setStatus] = useState<ReportStatusFilter>('pending');
  const list = useAdminList(status, loadFor);

  function decide(report: ReportWithReporter, decision: ReportDecision) {
    const done = decisions.find((d) => d.status === decision)!.done;
    void list.act(decideReport(backend, report.id, decision), done);
  }

  return (
    <AdminLayout>
      <AdminPageHead title="Content Reports">
        <AdminChips chips={chips} value={status} onChange={setStatus} label="Status" />
      </AdminPageHead>
      <AdminListStatus list={list} />
      {list.loading ? null : list.rows.length === 0 ? (
        <div className="th-adm-card th-mod-empty">No reports in this category.</div>
      ) : (
        <ul className="th-mod-cards" aria-label="Reports">
          {list.rows.map((r) => (
            <ReportCard key={r.id} report={r} onDecide={(d) => decide(r, d)} />
          ))}
        </ul>
      )}
    </AdminLayout>
  );
}
