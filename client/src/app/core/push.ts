import { inject, Injectable, signal } from '@angular/core';
import { WINDOW } from './window';
import { hasShellBridge, PhoneShellWindow, PushInitOptions } from './phone-shell';

const PUSH_OPTIONS: PushInitOptions = {
  android: { forceShow: 'true' },
  ios: { alert: 'true', badge: 'true', sound: 'true' },
  windows: {},
};

/** The phone-shell service: the shell test, the link target rule and the push registration. */
@Injectable({ providedIn: 'root' })
export class PushService {
  private readonly window = inject(WINDOW) as PhoneShellWindow;
  private readonly registrationId = signal<string | undefined>(undefined);

  /** The device's push registration id; undefined until the plug-in has reported one. */
  readonly pushId = this.registrationId.asReadonly();

  isNative(): boolean {
    return hasShellBridge(this.window);
  }

  /** Links open in the same view inside the shell and in a new window in a browser. */
  getTarget(): '_self' | '_blank' {
    return this.isNative() ? '_self' : '_blank';
  }

  /** Registers the device for push notices; does nothing in a browser. */
  createPushId(): void {
    if (!this.isNative()) return;
    const plugin = this.window.PushNotification;
    if (!plugin) return;
    plugin
      .init(PUSH_OPTIONS)
      .on('registration', (data) => this.registrationId.set(data.registrationId));
  }
}
