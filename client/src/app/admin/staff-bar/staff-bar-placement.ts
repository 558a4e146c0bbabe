import {
  ApplicationRef,
  ComponentRef,
  createComponent,
  DOCUMENT,
  EnvironmentInjector,
  inject,
  Injectable,
} from '@angular/core';
import { StaffBar } from './staff-bar';

/**
 * Puts the staff bar into the page header's slot for it, and takes it out again. The header
 * holds only the empty slot, so that no traveller's page carries the bar's code.
 */
@Injectable({ providedIn: 'root' })
export class StaffBarPlacement {
  private readonly document = inject(DOCUMENT);
  private readonly appRef = inject(ApplicationRef);
  private readonly injector = inject(EnvironmentInjector);
  private bar: ComponentRef<StaffBar> | undefined;

  show(): void {
    const slot = this.document.querySelector<HTMLElement>('.staff-slot');
    if (!slot || this.bar) return;
    const host = this.document.createElement('app-staff-bar');
    slot.append(host);
    this.bar = createComponent(StaffBar, {
      environmentInjector: this.injector,
      hostElement: host,
    });
    this.appRef.attachView(this.bar.hostView);
    slot.hidden = false;
  }

  hide(): void {
    const bar = this.bar;
    if (!bar) return;
    this.bar = undefined;
    const host = bar.location.nativeElement as HTMLElement;
    const slot = host.parentElement;
    this.appRef.detachView(bar.hostView);
    bar.destroy();
    host.remove();
    if (slot) slot.hidden = true;
  }
}
