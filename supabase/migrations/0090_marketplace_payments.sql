-- Marketplace payments: one atomic confirmation of an order's wallet payment, for the notification function.

-- The order must hold exactly what the stored price gives: the fee is a tenth of the price, rounded down.
alter table public.orders add constraint orders_fee_is_a_tenth check (platform_fee_pkr = amount_pkr / 10);
create unique index orders_payment_reference_key on public.orders (payment_reference) where payment_reference is not null;

-- Marks a confirmed order paid and its listing sold, in one transaction. Only an order still waiting for its
-- payment moves, so a second confirmation of the same payment changes nothing; returns whether this call did.
create function public.confirm_marketplace_payment(p_order_id uuid) returns boolean
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  bought uuid;
begin
  update public.orders set status = 'paid'
    where id = p_order_id and status in ('pending', 'payment_initiated')
    returning listing_id into bought;
  if not found then
    return false;
  end if;
  update public.listings set status = 'sold' where id = bought and status = 'active';
  return true;
end
$$;
revoke execute on function public.confirm_marketplace_payment(uuid) from public, anon, authenticated;
grant execute on function public.confirm_marketplace_payment(uuid) to service_role;
