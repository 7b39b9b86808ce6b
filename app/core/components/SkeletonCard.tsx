// A pulsing placeholder card shown while a list loads.
import './skeleton.css';

export interface SkeletonCardProps {
  lines?: number;
  height?: number;
}

export function SkeletonCard({ lines = 3, height = 200 }: SkeletonCardProps) {
  return (
    <div className="th-card th-skeleton" aria-hidden="true" data-testid="skeleton-card">
      <div className="th-skeleton__block th-pulse" style={{ height }} />
      {lines > 0 && (
        <div className="th-skeleton__lines">
          {Array.from({ length: lines }, (_, i) => (
            <div key={i} className="th-skeleton__bar th-pulse" style={{ width: i === lines - 1 ? '60%' : '100%' }} />
          ))}
        </div>
      )}
    </div>
  );
}
