import { signal } from '@angular/core';
import { defer, Observable } from 'rxjs';
import { finalize } from 'rxjs/operators';
import { CallOptions } from './rest-conection';

/** A file on its way to the server: its name and the share sent so far. */
export interface UploadState {
  readonly fileName: string;
  /** Whole percent, 0 to 100. */
  readonly percent: number;
}

/** Follows a file's upload, for a progress bar to show it; a newer upload takes the bar over. */
export class UploadProgress {
  private readonly state = signal<UploadState | undefined>(undefined);

  /** The latest upload while it is under way, or undefined. */
  readonly current = this.state.asReadonly();

  /**
   * Sends the file with `send`, which hands the options on to the API client, and follows it
   * from the subscription until the request has ended, however it ended.
   */
  follow<T>(file: File, send: (options: CallOptions) => Observable<T>): Observable<T> {
    const fileName = file.name;
    let own: UploadState | undefined;
    const show = (percent: number) => {
      // A file chosen after this one shows instead; this one's news no longer count.
      if (own !== undefined && this.state() !== own) return;
      own = { fileName, percent };
      this.state.set(own);
    };
    return defer(() => {
      show(0);
      return send({ onUploadProgress: show });
    }).pipe(
      finalize(() => {
        if (this.state() === own) this.state.set(undefined);
      }),
    );
  }
}
