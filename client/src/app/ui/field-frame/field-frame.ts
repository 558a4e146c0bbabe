import { ChangeDetectionStrategy, Component, input, signal } from '@angular/core';
import { NgbTooltip } from '@ng-bootstrap/ng-bootstrap';
import { TranslatePipe } from '@ngx-translate/core';
import { Icon } from '../icon/icon';
import { SCREEN_ICON_PATHS } from '../icon/screen-icon-paths';

/**
 * The shared layout of a form field around its control: the label with the red asterisk, the
 * help icon, and the line for the field's one error message.
 */
@Component({
  selector: 'app-field-frame',
  imports: [NgbTooltip, TranslatePipe, Icon],
  templateUrl: './field-frame.html',
  styleUrl: './field-frame.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[class.has-error]': '!!error()' },
})
export class FieldFrame {
  protected readonly helpIcon = SCREEN_ICON_PATHS['info-circle'];
  /** The id of the control the label names. */
  readonly for = input.required<string>();
  /** No label line without one (a tick box carries its own text). */
  readonly labelKey = input<string>();
  readonly helpKey = input<string>();
  /** The catalogue key of the message to show, or nothing while the field is fine. */
  readonly error = input<string | undefined>();

  /** A help text opened by a click or tap stays until its icon is clicked again. */
  private readonly helpPinned = signal(false);

  protected showHelp(tip: NgbTooltip): void {
    tip.open();
  }

  protected hideHelp(tip: NgbTooltip): void {
    if (!this.helpPinned()) tip.close();
  }

  protected toggleHelp(tip: NgbTooltip): void {
    const pinned = !this.helpPinned();
    this.helpPinned.set(pinned);
    if (pinned) tip.open();
    else tip.close();
  }
}
