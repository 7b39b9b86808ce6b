-- Orders after payment: the seller marks a paid order shipped, the buyer confirms receipt and the order is
-- completed. Each step, and the payment itself, leaves a notice for the other side; the notices reach the
-- app's inbox live.

-- One step of an order, for the caller the server function has taken from the token. The transition and who may
-- make it are checked here, in the same statement that changes the row, so that two taps or two devices cannot
-- both move it. Answers 'ok', 'not_found' (no such order, or not the caller's), 'forbidden' (the other side's
-- step) or 'wrong_state' (the order is not where that step starts).
create function public.advance_order(p_order_id uuid, p_caller uuid, p_status text) returns text
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  o public.orders;
begin
  select * into o from public.orders where id = p_order_id for update;
  if not found or (o.buyer_id is distinct from p_caller and o.seller_id is distinct from p_caller) then
    return 'not_found';
  end if;
  if p_status = 'shipped' then
    if o.seller_id is distinct from p_caller then
      return 'forbidden';
    end if;
    if o.status <> 'paid' then
      return 'wrong_state';
    end if;
  elsif p_status = 'completed' then
    if o.buyer_id is distinct from p_caller then
      return 'forbidden';
    end if;
    if o.status <> 'shipped' then
      return 'wrong_state';
    end if;
  else
    return 'forbidden';
  end if;
  update public.orders set status = p_status where id = p_order_id;
  return 'ok';
end
$$;
revoke execute on function public.advance_order(uuid, uuid, text) from public, anon, authenticated;
grant execute on function public.advance_order(uuid, uuid, text) to service_role;
comment on function public.advance_order(uuid, uuid, text) is
  'Order steps after payment: only the seller ships a paid order, only the buyer completes a shipped one.';

-- The notice for the side that did not act: the seller learns of a sale and of the buyer's receipt, the buyer
-- that the order is on its way. data.order_id leads the inbox to the order.
create function public.orders_notify() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  item text;
  buyer_name text;
begin
  select coalesce(l.title, 'your item') into item from public.listings l where l.id = new.listing_id;
  item := coalesce(item, 'your item');
  select coalesce(p.display_name, 'The buyer') into buyer_name from public.profiles p where p.id = new.buyer_id;
  buyer_name := coalesce(buyer_name, 'The buyer');
  if new.status = 'paid' then
    insert into public.notifications (user_id, type, title, body, data) values (
      new.seller_id, 'order_paid', 'New order',
      left(format('%s bought %s for Rs. %s. Ship it and mark it shipped under Sales.', buyer_name, item,
        to_char(new.amount_pkr, 'FM999,999,999,990')), 300),
      jsonb_build_object('order_id', new.id, 'role', 'seller'));
  elsif new.status = 'shipped' then
    insert into public.notifications (user_id, type, title, body, data) values (
      new.buyer_id, 'order_shipped', 'Your order has shipped',
      left(format('%s is on its way. Confirm receipt when it arrives.', item), 300),
      jsonb_build_object('order_id', new.id, 'role', 'buyer'));
  elsif new.status = 'completed' then
    insert into public.notifications (user_id, type, title, body, data) values (
      new.seller_id, 'order_completed', 'Order completed',
      left(format('%s confirmed receipt of %s.', buyer_name, item), 300),
      jsonb_build_object('order_id', new.id, 'role', 'seller'));
  end if;
  return null;
end
$$;
create trigger orders_notify after update of status on public.orders
  for each row when (new.status is distinct from old.status and new.status in ('paid', 'shipped', 'completed'))
  execute function public.orders_notify();

-- The inbox and its bell listen to the user's own notices (the read policy decides who receives which row).
alter publication supabase_realtime add table public.notifications;

-- The inbox's unread count.
create index notifications_user_id_unread_idx on public.notifications (user_id) where not is_read;
