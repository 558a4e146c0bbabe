/** The kinds of toast the page shows. */
export type ToastKind = 'error' | 'info';

/** How long a toast shows. */
export const TOAST_TIME_MS = 3000;

/** The toasts' titles: fixed English words, not catalogue texts. */
export const TOAST_TITLES: Readonly<Record<ToastKind, string>> = { error: 'Error', info: 'Info' };
