import { inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { GENERIC_ERROR_KEY, Toasts } from './toasts';

/**
 * Code fetched later whose files cannot be fetched (the network or the server is down) leaves
 * the page as it was and says so in an error toast. Call the returned function in an injection
 * context; the caller's promise still fails, so that a router forgets the failed load and the
 * next navigation tries again.
 */
export function reportingFailure<T>(load: () => Promise<T>): () => Promise<T> {
  return () => {
    const toasts = inject(Toasts);
    const translate = inject(TranslateService);
    return load().catch((error: unknown) => {
      toasts.error(translate.instant(GENERIC_ERROR_KEY));
      throw error;
    });
  };
}
