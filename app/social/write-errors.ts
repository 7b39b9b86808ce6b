// What a failed community write tells the person: a lost connection, a refusal and a rejected detail read
// differently, so they know whether to retry, fix the form or give up.

export type CommunityWrite = 'group' | 'event' | 'thread';

export interface WriteError {
  code?: string;
  message?: string;
}

const refused: Record<CommunityWrite, string> = {
  group: 'Your account cannot create groups right now.',
  event: 'Only members of this group can add events.',
  thread: 'Only members of this group can start threads.',
};

export function describeWriteError(error: WriteError, what: CommunityWrite): string {
  switch (error.code) {
    case undefined:
    case '':
      return 'Could not reach Tailhaven. Check your connection and try again.';
    case '42501':
      return refused[what];
    case '23503':
      return 'This group no longer exists.';
    case '23514':
    case '22001':
    case '22P02':
      return 'Some details were not accepted. Please check the form and try again.';
    default:
      return `Could not create the ${what}. Please try again.`;
  }
}
