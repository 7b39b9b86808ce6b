-- A listing has at most one payment waiting for the payer at a time, so two buyers cannot both be charged for it.
create unique index orders_one_open_payment_per_listing on public.orders (listing_id)
  where status in ('pending', 'payment_initiated');
