import { inject, Injectable } from '@angular/core';
import { PushService } from '../core/push';
import { APPLY_FORM, NEW_APPLY } from '../core/storage-keys';
import { LOCAL_STORAGE, SESSION_STORAGE } from '../core/storage';
import { ApplyForm, isApplyForm } from './record/apply-form';

/** What one window hands the next wizard that starts: a new application, for this address. */
export interface NewApplicationHandOver {
  readonly email?: string;
}

/**
 * The application kept on the device: in this window's session storage on the web, and inside
 * the phone shell also in local storage, where it survives closing the app. Also the hand-over
 * by which one window asks the next wizard to start a new application.
 */
@Injectable({ providedIn: 'root' })
export class DeviceRecord {
  private readonly localStorage = inject(LOCAL_STORAGE);
  private readonly sessionStorage = inject(SESSION_STORAGE);
  private readonly pushService = inject(PushService);

  save(record: ApplyForm): void {
    this.sessionStorage.set(APPLY_FORM, record);
    if (this.pushService.isNative()) this.localStorage.set(APPLY_FORM, record);
  }

  /** The record of this window, or inside the phone shell the one kept across restarts. */
  read(): ApplyForm | undefined {
    return this.pushService.isNative() ? this.kept() : this.fromStore(this.sessionStorage);
  }

  /** Inside the phone shell: the record kept across restarts. */
  kept(): ApplyForm | undefined {
    return this.fromStore(this.localStorage);
  }

  /**
   * Asks the next wizard to start, in whichever window of this browser, a new application for
   * the same e-mail address. Local storage carries it: a window opened without an opener gets
   * no copy of this one's session storage, and the address stays out of the new one's URL.
   */
  handOverNewApplication(email: string | undefined): void {
    const handOver: NewApplicationHandOver = email ? { email } : {};
    this.localStorage.set(NEW_APPLY, handOver);
  }

  /** The new application another window asked for, or undefined when none was. */
  newApplicationHandOver(): NewApplicationHandOver | undefined {
    if (!this.localStorage.has(NEW_APPLY)) return undefined;
    // Any window of the origin may have written it: only an address given as a text counts.
    const stored = this.localStorage.get<{ email?: unknown } | null>(NEW_APPLY);
    const email = stored?.email;
    return typeof email === 'string' && email !== '' ? { email } : {};
  }

  /**
   * Inside the phone shell: the next application starts from a record holding only this
   * e-mail address, and nothing of the previous one stays on the device.
   */
  keepOnlyEmail(email: string | undefined): ApplyForm {
    this.sessionStorage.clear();
    this.localStorage.remove(APPLY_FORM);
    const record: ApplyForm = email === undefined ? {} : { email };
    this.save(record);
    return record;
  }

  /** Empties both stores entirely, the wizard's keys and every other. */
  clearAll(): void {
    this.sessionStorage.clear();
    this.localStorage.clear();
  }

  private fromStore(store: typeof this.localStorage): ApplyForm | undefined {
    const stored = store.get<unknown>(APPLY_FORM);
    return isApplyForm(stored) ? stored : undefined;
  }
}
