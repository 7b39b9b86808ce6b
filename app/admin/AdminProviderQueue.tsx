// The service-provider applications queue.
import { ApplicationQueue, PhotoStrip } from '@/admin/ApplicationQueue.tsx';
import type { ProviderApplication } from '@/admin/application-queue.ts';
import { formatPkr } from '@/marketplace/money.ts';
import { ServiceOfferings } from '@/marketplace/provider-offerings.ts';

function ProviderDetails({ application }: { application: ProviderApplication }) {
  const offering = ServiceOfferings.find((o) => o.value === application.service_category);
  return (
    <>
      <p className="th-mod-card__meta">
        <span>
          {offering ? `${offering.emoji} ${offering.label}` : application.service_category}
        </span>
        <span>{application.base_rate_pkr != null ? `Base rate ${formatPkr(application.base_rate_pkr)}` : 'No base rate'}</span>
      </p>
      <p className="th-mod-card__text">{application.bio}</p>
      {application.specializations.length > 0 && (
        <ul className="th-aq-specs" aria-label="Specializations">
          {application.specializations.map((s) => (
            <li key={s} className="th-mod-tag">
              {s}
            </li>
          ))}
        </ul>
      )}
      <PhotoStrip urls={application.portfolio_urls} label="Portfolio photo" />
    </>
  );
}

export function AdminProviderQueue() {
  return (
    <ApplicationQueue
      kind="provider"
      heading="Provider Applications"
      nameOf={(a) => a.applicant?.display_name || 'Provider'}
      details={(a) => <ProviderDetails application={a} />}
    />
  );
}
