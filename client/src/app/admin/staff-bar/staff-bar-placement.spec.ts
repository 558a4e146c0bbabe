import { DOCUMENT, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { StaffApi } from '../staff-api';
import { UserData } from '../user-data';
import { StaffBarPlacement } from './staff-bar-placement';

describe('StaffBarPlacement', () => {
  function setUp(withSlot: boolean) {
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({ lang: 'en' }),
        { provide: UserData, useValue: { session: signal({ user: 'ana', role: 'staff' }) } },
        { provide: StaffApi, useValue: { logout: vi.fn() } },
      ],
    });
    const document = TestBed.inject(DOCUMENT);
    document.body.innerHTML = withSlot ? '<span class="staff-slot" hidden></span>' : '';
    const slot = () => document.querySelector<HTMLElement>('.staff-slot');
    return { placement: TestBed.inject(StaffBarPlacement), slot };
  }

  it('puts the bar with the name into the header slot once, and takes it out', () => {
    const { placement, slot } = setUp(true);
    placement.show();
    placement.show();
    TestBed.tick();
    expect(slot()!.hidden).toBe(false);
    expect(slot()!.querySelectorAll('app-staff-bar')).toHaveLength(1);
    expect(slot()!.querySelector('[data-testid=staff-user]')?.textContent).toBe('ana');
    placement.hide();
    expect([slot()!.hidden, slot()!.children.length]).toEqual([true, 0]);
  });

  it('draws nothing where the page has no slot', () => {
    const { placement } = setUp(false);
    expect(() => placement.show()).not.toThrow();
    expect(() => placement.hide()).not.toThrow();
  });
});
