// The rulebook of hunt moves: which move may act on a hunt in which status,
// and the status it leaves behind. The backend referees the moves it hears
// of (collect_slot, share, abandon) with it; the device takes its local
// moves and the statuses they lead to from it too.

import { HUNT_STATUSES, type HuntStatus } from './records';

export type HuntMove = 'collect_slot' | 'share' | 'abandon' | 'archive' | 'unarchive' | 'block' | 'unblock';

export const HUNT_MOVES: readonly HuntMove[] = [
  'collect_slot',
  'share',
  'abandon',
  'archive',
  'unarchive',
  'block',
  'unblock',
];

const allBut = (...left: HuntStatus[]): readonly HuntStatus[] =>
  HUNT_STATUSES.filter((status) => !left.includes(status));

/** The statuses each move may act on. */
export const HUNT_MOVE_FROM: Readonly<Record<HuntMove, readonly HuntStatus[]>> = {
  collect_slot: ['started', 'in_progress'],
  share: ['completed', 'shared'],
  abandon: allBut('completed', 'shared', 'abandoned'),
  archive: HUNT_STATUSES,
  unarchive: ['archived'],
  block: HUNT_STATUSES,
  unblock: ['blocked'],
};

/** How a refusal names each move. */
const MOVE_WORDS: Readonly<Record<HuntMove, string>> = {
  collect_slot: 'a slot can be collected',
  share: 'it can be shared',
  abandon: 'it can be abandoned',
  archive: 'it can be archived',
  unarchive: 'it can be unarchived',
  block: 'it can be blocked',
  unblock: 'it can be unblocked',
};

export function canMoveHunt(move: HuntMove, status: HuntStatus | string): boolean {
  return (HUNT_MOVE_FROM[move] as readonly string[]).includes(status);
}

function statusWords(status: string): string {
  return status.replace(/_/g, ' ');
}

/** Why a move is refused, naming the hunt's status: "This hunt is abandoned; a slot can be collected only while it is started or in progress". */
export function huntMoveRefusal(move: HuntMove, status: HuntStatus | string): string {
  const allowed = HUNT_MOVE_FROM[move].map(statusWords);
  const list =
    allowed.length <= 2 ? allowed.join(' or ') : `${allowed.slice(0, -1).join(', ')} or ${allowed[allowed.length - 1]}`;
  return `This hunt is ${statusWords(status)}; ${MOVE_WORDS[move]} only while it is ${list}`;
}

/** The status of a hunt taken up again (unarchived, unblocked): in progress once anything is collected. */
export function reopenedStatus(progressCount: number): HuntStatus {
  return progressCount > 0 ? 'in_progress' : 'started';
}

/**
 * The status after a collection: "completed" when it completes the hunt,
 * "in_progress" after the first collection of a started hunt, else unchanged.
 */
export function statusAfterCollection(status: HuntStatus, completes: boolean): HuntStatus {
  if (completes) return 'completed';
  return status === 'started' ? 'in_progress' : status;
}
