// Groups, membership, join requests, threads and events against the emulator, through the screens' own queries:
// what the owner, a member and an outsider may each read and do.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestEmulator, type TestEmulator } from '../../emulator/testing/start-emulator.ts';
import { person, type Person } from '../marketplace/testing/market-fixture.ts';
import { createEvent, loadGroupEvents } from './events.ts';
import {
  createGroup, decideRequest, joinGroup, leaveGroup, loadGroup, loadGroups, loadMembers, loadMembership, loadOwnPendingRequest,
  loadPendingRequests, requestToJoin, restoreOwnerMembership, withdrawRequest, type GroupRow,
} from './groups.ts';
import { loadGroupThreads, loadReplies, loadThread, postReply, startThread } from './threads.ts';

let emu: TestEmulator;
let owner: Person;
let member: Person;
let outsider: Person;

beforeAll(async () => {
  emu = await startTestEmulator();
  [owner, member, outsider] = await Promise.all([person(emu, 'Zara'), person(emu, 'Bilal'), person(emu, 'Omar')]);
});
afterAll(() => emu?.close());

async function group(who: Person, name: string, isPrivate: boolean, category: GroupRow['category'] = null): Promise<GroupRow> {
  const made = await createGroup(who.client, who.id, { name: `  ${name} `, description: '  ', category: category as never, isPrivate });
  if (!made.ok) throw new Error(made.message);
  return made.row;
}
const count = async (id: string) => (await loadGroup(owner.client, id))?.member_count;

describe('groups', () => {
  it('makes the creator the owner and keeps the member count as people join and leave', async () => {
    const g = await group(owner, 'Karachi Cat Club', false, 'Small Animals');
    expect([g.name, g.description, g.category, g.is_private]).toEqual(['Karachi Cat Club', null, 'Small Animals', false]);
    expect(await loadMembership(owner.client, g.id, owner.id)).toBe('owner');
    expect(await count(g.id)).toBe(1);

    expect(await joinGroup(member.client, g.id, member.id)).toBe(true);
    expect(await joinGroup(member.client, g.id, member.id)).toBe(false);
    expect(await count(g.id)).toBe(2);
    expect((await loadMembers(outsider.client, g.id)).map((m) => [m.member?.display_name, m.role])).toEqual([['Zara', 'owner'], ['Bilal', 'member']]);

    expect(await leaveGroup(owner.client, g.id, owner.id)).toBe(false);
    expect(await leaveGroup(member.client, g.id, member.id)).toBe(true);
    expect(await count(g.id)).toBe(1);
    // A member count sent by a client is not taken.
    await owner.client.from('groups').update({ member_count: 999 }).eq('id', g.id);
    expect(await count(g.id)).toBe(1);
  });

  it('lists most members first, filtered by owner and by name as typed', async () => {
    const none = await group(member, 'Lahore Dog Lovers', false);
    expect(none.category).toBeNull();
    await joinGroup(outsider.client, none.id, outsider.id);
    const names = async (filter: Parameters<typeof loadGroups>[1]) => (await loadGroups(outsider.client, filter)).map((g) => g.name);
    expect((await names({})).slice(0, 2)).toEqual(['Lahore Dog Lovers', 'Karachi Cat Club']);
    expect(await names({ ownerId: member.id, nameContains: 'DOG' })).toEqual(['Lahore Dog Lovers']);
    expect(await names({ ownerId: member.id, nameContains: 'cat' })).toEqual([]);
    expect(await names({ nameContains: 'Dog ' })).toEqual(['Lahore Dog Lovers']);
    expect(await names({ nameContains: 'Club ' })).toEqual([]);
  });

  it('lets an owner whose membership failed at creation make it again, once', async () => {
    const { data } = await owner.client.from('groups').insert({ owner_id: owner.id, name: 'Orphan group' }).select().single();
    expect(await count(data!.id)).toBe(0);
    expect(await restoreOwnerMembership(owner.client, data!.id, owner.id)).toBe(true);
    expect(await restoreOwnerMembership(owner.client, data!.id, owner.id)).toBe(true);
    expect(await count(data!.id)).toBe(1);
    expect(await restoreOwnerMembership(member.client, data!.id, member.id)).toBe(false);
  });
});

describe('a private group', () => {
  let g: GroupRow;
  let threadId: string;

  beforeAll(async () => {
    g = await group(owner, 'Secret Parrot Society', true, 'Birds');
    const t = await startThread(owner.client, g.id, owner.id, ' Best seed mix? ', '');
    if (!t.ok) throw new Error(t.message);
    threadId = t.row.id;
    expect(t.row.content).toBeNull();
  });

  it('keeps its threads, replies, events and members from outsiders, who cannot write there either', async () => {
    expect((await loadGroupThreads(owner.client, g.id)).map((t) => [t.title, t.author?.display_name])).toEqual([['Best seed mix?', 'Zara']]);
    expect(await loadGroupThreads(outsider.client, g.id)).toEqual([]);
    expect(await loadThread(outsider.client, threadId)).toBeNull();
    expect(await postReply(outsider.client, threadId, outsider.id, 'let me in')).toBeNull();
    expect(await loadMembers(outsider.client, g.id)).toEqual([]);
    expect(await startThread(outsider.client, g.id, outsider.id, 'Hello', '')).toEqual({ ok: false, message: 'Only members of this group can start threads.' });
    expect(await createEvent(outsider.client, outsider.id, { groupId: g.id, title: 'Meetup', description: '', location: '', startsAt: null })).toEqual({
      ok: false,
      message: 'Only members of this group can add events.',
    });
    expect(await joinGroup(outsider.client, g.id, outsider.id)).toBe(false);
    // The group itself stays listed, so that people can find it and ask to join.
    expect((await loadGroup(outsider.client, g.id))?.name).toBe('Secret Parrot Society');
  });

  it('lets its owner alone accept a request, which makes the person a member who can then read and reply', async () => {
    const requestId = (await requestToJoin(member.client, g.id, member.id))!;
    expect(requestId).toBeTruthy();
    expect(await requestToJoin(member.client, g.id, member.id)).toBeNull();
    expect(await loadOwnPendingRequest(member.client, g.id, member.id)).toBe(requestId);

    // Neither the asker nor anyone else but the owner sees or decides it.
    expect(await decideRequest(member.client, requestId, true)).toBe(false);
    expect(await loadPendingRequests(outsider.client, g.id)).toEqual([]);
    expect(await decideRequest(outsider.client, requestId, true)).toBe(false);
    expect(await loadMembership(member.client, g.id, member.id)).toBeNull();
    const forged = await member.client.from('group_members').insert({ group_id: g.id, user_id: member.id, role: 'member' });
    expect(forged.error?.code).toBe('42501');

    expect((await loadPendingRequests(owner.client, g.id)).map((r) => r.requester?.display_name)).toEqual(['Bilal']);
    expect(await decideRequest(owner.client, requestId, true)).toBe(true);
    expect(await decideRequest(owner.client, requestId, false)).toBe(false);
    expect(await loadMembership(member.client, g.id, member.id)).toBe('member');
    expect(await count(g.id)).toBe(2);
    // The owner was told of the request, the person of the answer; each notice leads to the group.
    const notices = async (who: Person) => (await who.client.from('notifications').select('type, body, data')).data;
    expect(await notices(owner)).toEqual([
      { type: 'group_join_request', body: 'Bilal asked to join Secret Parrot Society.', data: { group_id: g.id, request_id: requestId } },
    ]);
    expect(await notices(member)).toEqual([
      { type: 'group_join_accepted', body: 'Your request to join Secret Parrot Society was accepted.', data: { group_id: g.id } },
    ]);
    expect(await loadPendingRequests(owner.client, g.id)).toEqual([]);
    expect(await loadOwnPendingRequest(member.client, g.id, member.id)).toBeNull();
    expect(await requestToJoin(member.client, g.id, member.id)).toBeNull();
    expect((await loadThread(member.client, threadId))?.title).toBe('Best seed mix?');
  });

  it('lets the owner decline, the person withdraw, and nobody ask to join a public group', async () => {
    const first = (await requestToJoin(outsider.client, g.id, outsider.id))!;
    expect(await decideRequest(owner.client, first, false)).toBe(true);
    expect(await loadMembership(outsider.client, g.id, outsider.id)).toBeNull();
    const again = (await requestToJoin(outsider.client, g.id, outsider.id))!;
    expect(again).toBeTruthy();
    expect(await withdrawRequest(owner.client, again)).toBe(false);
    expect(await withdrawRequest(outsider.client, again)).toBe(true);
    expect(await loadPendingRequests(owner.client, g.id)).toEqual([]);

    const open = (await loadGroups(outsider.client, { nameContains: 'Karachi Cat' }))[0];
    expect(await requestToJoin(outsider.client, open.id, outsider.id)).toBeNull();
  });

  it('drops the pending request of an account that is deleted', async () => {
    const leaving = await person(emu, 'Leaving');
    expect(await requestToJoin(leaving.client, g.id, leaving.id)).toBeTruthy();
    expect((await loadPendingRequests(owner.client, g.id)).map((r) => r.requester?.display_name)).toEqual(['Leaving']);
    await emu.ctx.db.query('select public.delete_account_data($1)', [leaving.id]);
    expect(await loadPendingRequests(owner.client, g.id)).toEqual([]);
  });

  it('counts replies and keeps their line breaks', async () => {
    const one = await postReply(member.client, threadId, member.id, '  Millet,\nand a little fruit  \n');
    expect([one?.content, one?.author?.display_name]).toEqual(['Millet,\nand a little fruit', 'Bilal']);
    expect(await postReply(owner.client, threadId, owner.id, 'Thanks!')).not.toBeNull();
    expect(await postReply(owner.client, threadId, owner.id, '   ')).toBeNull();
    expect((await loadReplies(member.client, threadId)).map((r) => r.content)).toEqual(['Millet,\nand a little fruit', 'Thanks!']);
    expect((await loadGroupThreads(member.client, g.id))[0].reply_count).toBe(2);
  });

  it('lets a member add an event, which starts now when no date was picked', async () => {
    const before = Date.now();
    const made = await createEvent(member.client, member.id, { groupId: g.id, title: ' Bird walk ', description: '', location: ' Clifton ', startsAt: null });
    if (!made.ok) throw new Error(made.message);
    expect([made.row.title, made.row.description, made.row.location]).toEqual(['Bird walk', null, 'Clifton']);
    expect(Math.abs(new Date(made.row.starts_at).getTime() - before)).toBeLessThan(10_000);
    const dated = await createEvent(member.client, member.id, { groupId: g.id, title: 'Show', description: '', location: '', startsAt: '2026-01-05T13:30:00.000Z' });
    expect(dated.ok && new Date(dated.row.starts_at).toISOString()).toBe('2026-01-05T13:30:00.000Z');
    expect((await loadGroupEvents(member.client, g.id)).map((e) => e.title)).toEqual(['Show', 'Bird walk']);
    expect(await loadGroupEvents(outsider.client, g.id)).toEqual([]);
  });
});
