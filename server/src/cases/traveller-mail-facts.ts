import type { StoredApplication } from '../applications/application.ts';
import { travellerName, type TravellerMailFacts } from '../mail/traveller-mails.ts';

/** Who a staff mail about the application goes to, and in which language. */
export function travellerMailFacts(application: StoredApplication): TravellerMailFacts {
  return {
    to: application.email,
    id: application.id,
    name: travellerName(application.record),
    language: application.language,
  };
}
