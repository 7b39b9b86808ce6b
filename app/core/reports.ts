// Filing a report about something a person saw in the app: the five reasons, the kinds of things reported, and
// the insert. Admins decide reports on their own screen.
import type { SupabaseClient } from '@supabase/supabase-js';

/** The reasons a report may give, in the order the report sheet offers them. */
export const ReportReasons = [
  { value: 'spam', label: 'Spam', hint: 'Ads, repeated or misleading content' },
  { value: 'inappropriate', label: 'Inappropriate', hint: 'Nudity, violence or animal cruelty' },
  { value: 'harassment', label: 'Harassment', hint: 'Bullying, threats or hate' },
  { value: 'scam', label: 'Scam', hint: 'Fraud, fake sellers or payment tricks' },
  { value: 'other', label: 'Other', hint: 'Something else that breaks the rules' },
] as const;

export type ReportReason = (typeof ReportReasons)[number]['value'];

/** What the app lets people report, as stored in `target_type`, with the word the sheet uses for it. */
export const reportTargetNouns = {
  post: 'post',
  comment: 'comment',
  thread: 'thread',
  reply: 'reply',
  listing: 'listing',
  message: 'message',
  user: 'profile',
  group: 'group',
} as const;

export type ReportTargetType = keyof typeof reportTargetNouns;

export interface ReportTarget {
  type: ReportTargetType;
  id: string;
}

/** The most the reporter's own words may hold (the backend refuses more). */
export const reportWordsLimit = 1000;

export type FileReportResult = { ok: true } | { ok: false; message: string };

/**
 * Files one pending report as the signed-in person. Blank words are stored as null. The failure message is
 * meant for the reporter: a lost connection and a refusal read differently.
 */
export async function fileReport(
  db: SupabaseClient,
  reporterId: string,
  target: ReportTarget,
  reason: ReportReason,
  words: string,
): Promise<FileReportResult> {
  const description = words.trim() || null;
  if (description && description.length > reportWordsLimit) {
    return { ok: false, message: `Please keep the details under ${reportWordsLimit} characters.` };
  }
  const { error } = await db.from('reports').insert({
    reporter_id: reporterId,
    reason,
    target_type: target.type,
    target_id: target.id,
    description,
  });
  if (!error) return { ok: true };
  return {
    ok: false,
    message: error.code
      ? 'Your report could not be filed. Please try again.'
      : 'Could not reach Tailhaven. Check your connection and try again.',
  };
}
