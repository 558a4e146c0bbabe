/** The application in progress (session storage; also local storage inside the phone shell). */
export const APPLY_FORM = 'applyForm';
/**
 * Set when the traveller asked for a new application, holding the e-mail address it carries
 * over; the next wizard takes the address and empties both stores on seeing it.
 */
export const NEW_APPLY = 'newApplyRequested';
/** The staff login flag of this window. */
export const HAS_LOGGED_IN = 'hasLoggedIn';
/** The logged-in staff user's name. */
export const USERNAME = 'username';
/** The logged-in staff user's role. */
export const STAFF_ROLE = 'staffRole';
