import { ChangeDetectionStrategy, Component, inject, input, OnInit } from '@angular/core';
import { RestConection } from '../core/rest-conection';

/** The application wizard. */
@Component({
  selector: 'app-apply',
  template: '',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Apply implements OnInit {
  private readonly restConection = inject(RestConection);

  /** The application's hashed id from the address `apply/:idHashed`. */
  readonly idHashed = input<string>();

  ngOnInit(): void {
    this.loadStoredApplication();
  }

  private loadStoredApplication(): void {
    const idHashed = this.idHashed();
    if (!idHashed) return;
    this.restConection.doGet(`/pub/applyForm/${encodeURIComponent(idHashed)}`).subscribe();
  }
}
