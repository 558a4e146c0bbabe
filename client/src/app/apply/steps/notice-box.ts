import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { Icon } from '../../ui/icon/icon';
import { SCREEN_ICON_PATHS } from '../../ui/icon/screen-icon-paths';

/** A coloured box for what the traveller must not miss: green with a check mark, or red. */
@Component({
  selector: 'app-notice-box',
  imports: [Icon],
  template: `
    @if (tone() === 'success') {
      <app-icon class="notice-icon" [paths]="checkIcon" />
    }
    <div class="notice-text"><ng-content /></div>
  `,
  styles: `
    :host {
      display: flex;
      align-items: flex-start;
      gap: 0.6rem;
      margin-bottom: 1rem;
      padding: 0.85rem 1rem;
      border: 1px solid;
      border-radius: 0.375rem;
    }
    // Text and background as Bootstrap's alerts draw them: both well above 7:1.
    :host(.tone-success) {
      color: #0a3622;
      background: #d1e7dd;
      border-color: #a3cfbb;
    }
    :host(.tone-danger) {
      color: #58151c;
      background: #f8d7da;
      border-color: #f1aeb5;
    }
    .notice-icon {
      flex-shrink: 0;
      margin-top: 0.15rem;
      font-size: 1.25rem;
    }
    .notice-text {
      min-width: 0;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[class]': "'tone-' + tone()" },
})
export class NoticeBox {
  protected readonly checkIcon = SCREEN_ICON_PATHS['check-circle'];
  readonly tone = input.required<'success' | 'danger'>();
}
