import type { MoveTarget } from './case-moves';
import type { Question } from './confirm-dialog';

/**
 * What the screen asks before a move that cannot be taken back and tells the traveller, for
 * each such move; the others go at once. A refund asks in its own dialog.
 */
export function questionOf(to: MoveTarget, id: string): Question | undefined {
  switch (to) {
    case 'SUCCESS':
      return {
        title: `Finish case ${id}?`,
        text: `The case ${id} moves to SUCCESS: a mail with the eVisa goes to the traveller.`,
        confirmText: 'Finish',
      };
    case 'FAILURE':
      return {
        title: `Move case ${id} to FAILURE?`,
        text: `The case ${id} moves to FAILURE: the traveller is told by mail.`,
        confirmText: 'Move to FAILURE',
      };
    case 'HOLD':
      return {
        title: `Put case ${id} on HOLD?`,
        text: `The case ${id} moves to HOLD: the traveller is told by mail.`,
        confirmText: 'Put on HOLD',
      };
    default:
      return undefined;
  }
}

/** What the screen asks before it hands a case to another staff user. */
export function reassignQuestion(id: string): Question {
  return {
    title: `Reassign case ${id}`,
    text: `Choose who works on case ${id} from now on. The notes are saved with it.`,
    confirmText: 'Reassign',
  };
}
