import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { LoadingOverlay } from './loading-overlay';

/** Covers its content with a spinner and the overlay's message while the overlay is shown. */
@Component({
  selector: 'app-loading-overlay',
  templateUrl: './loading-overlay.component.html',
  styleUrl: './loading-overlay.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoadingOverlayComponent {
  protected readonly overlay = inject(LoadingOverlay);
}
