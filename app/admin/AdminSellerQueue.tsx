// The seller applications queue.
import { ApplicationQueue, PhotoStrip } from '@/admin/ApplicationQueue.tsx';
import type { SellerApplication } from '@/admin/application-queue.ts';

function SellerDetails({ application }: { application: SellerApplication }) {
  return (
    <>
      {application.business_description && <p className="th-mod-card__text">{application.business_description}</p>}
      <PhotoStrip urls={application.shop_images} label="Shop photo" />
    </>
  );
}

export function AdminSellerQueue() {
  return (
    <ApplicationQueue
      kind="seller"
      heading="Seller Applications"
      nameOf={(a) => a.business_name}
      details={(a) => <SellerDetails application={a} />}
    />
  );
}
