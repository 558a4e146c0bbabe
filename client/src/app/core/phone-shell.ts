/**
 * What the phone shell offers the web view: its bridge object (its presence is the shell test),
 * the "deviceready" event and the push plug-in.
 */

/** Options of the push plug-in's init: the plug-in reads each flag as the text "true". */
export interface PushInitOptions {
  android: { forceShow: 'true' };
  ios: { alert: 'true'; badge: 'true'; sound: 'true' };
  windows: Record<string, never>;
}

export interface PushRegistration {
  registrationId: string;
}

/** The handle the plug-in's init returns; the app listens to registrations only. */
export interface PushHandle {
  on(event: 'registration', handler: (data: PushRegistration) => void): void;
}

export interface PushPlugin {
  init(options: PushInitOptions): PushHandle;
}

/** A window as the phone shell extends it. */
export interface PhoneShellWindow extends Window {
  cordova?: unknown;
  PushNotification?: PushPlugin;
}

/** True inside the phone shell: its bridge object is present. */
export function hasShellBridge(window: Window): boolean {
  return (window as PhoneShellWindow).cordova != null;
}

/** Resolves at once in a browser, and on the shell's "deviceready" event inside the shell. */
export function whenShellReady(window: Window): Promise<void> {
  if (!hasShellBridge(window)) return Promise.resolve();
  return new Promise((resolve) =>
    window.document.addEventListener('deviceready', () => resolve(), { once: true }),
  );
}
