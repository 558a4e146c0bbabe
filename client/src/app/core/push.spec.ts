import { TestBed } from '@angular/core/testing';
import { WINDOW } from './window';
import { PushInitOptions, PushRegistration } from './phone-shell';
import { PushService } from './push';

function serviceIn(fakeWindow: object): PushService {
  TestBed.configureTestingModule({ providers: [{ provide: WINDOW, useValue: fakeWindow }] });
  return TestBed.inject(PushService);
}

describe('PushService', () => {
  it('in a browser is not native, opens links in a new window and registers nothing', () => {
    const init = vi.fn();
    const service = serviceIn({ PushNotification: { init } });
    service.createPushId();
    expect(service.isNative()).toBe(false);
    expect(service.getTarget()).toBe('_blank');
    expect(init).not.toHaveBeenCalled();
    expect(service.pushId()).toBeUndefined();
  });

  it('inside the shell initialises the plug-in with text flags and keeps the latest id', () => {
    let report: (data: PushRegistration) => void = () => undefined;
    const init = vi.fn((_: PushInitOptions) => ({
      on: (_event: string, handler: (data: PushRegistration) => void) => (report = handler),
    }));
    const service = serviceIn({ cordova: {}, PushNotification: { init } });
    expect(service.isNative()).toBe(true);
    expect(service.getTarget()).toBe('_self');
    service.createPushId();
    expect(init).toHaveBeenCalledWith({
      android: { forceShow: 'true' },
      ios: { alert: 'true', badge: 'true', sound: 'true' },
      windows: {},
    });
    expect(service.pushId()).toBeUndefined();
    report({ registrationId: 'first' });
    report({ registrationId: 'second' });
    expect(service.pushId()).toBe('second');
  });
});
