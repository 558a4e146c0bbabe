import { Page } from '@playwright/test';

/** What the simulated shell recorded, read back from the page. */
export interface ShellRecord {
  pushInit: { options: unknown; at: number }[];
  startedAt: number;
}

/**
 * Makes the page look like the phone shell's web view: the bridge object, a "deviceready"
 * event shortly after load, and a push plug-in that records its init options and reports a
 * registration.
 */
export async function simulatePhoneShell(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const record = { pushInit: [] as { options: unknown; at: number }[], startedAt: 0 };
    const w = window as unknown as Record<string, unknown>;
    w['__shell'] = record;
    w['cordova'] = { platformId: 'android' };
    w['PushNotification'] = {
      init(options: unknown) {
        record.pushInit.push({ options, at: performance.now() - record.startedAt });
        return {
          on(event: string, handler: (data: { registrationId: string }) => void) {
            if (event === 'registration')
              setTimeout(() => handler({ registrationId: 'device-1' }), 10);
          },
        };
      },
    };
    window.addEventListener('load', () =>
      setTimeout(() => {
        record.startedAt = performance.now();
        document.dispatchEvent(new Event('deviceready'));
      }, 50),
    );
  });
}

export function shellRecord(page: Page): Promise<ShellRecord> {
  return page.evaluate(() => (window as unknown as { __shell: ShellRecord }).__shell);
}
