import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { Icon } from '../../../ui/icon/icon';
import { SCREEN_ICON_PATHS } from '../../../ui/icon/screen-icon-paths';
import type { Step } from '@quenara/contract/steps';

/** The three stages of an application, the current one marked. */
@Component({
  selector: 'app-step-header',
  imports: [TranslatePipe, Icon],
  templateUrl: './step-header.html',
  styleUrl: './step-header.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StepHeader {
  /** The application's step; null for a new one. */
  readonly step = input.required<Step | null>();

  protected readonly icons = SCREEN_ICON_PATHS;

  /** Steps 1 to 3 are filled in on the device: all of them are the first stage. */
  protected readonly stage = computed(() => {
    const step = this.step();
    if (step === 'STEP3') return 'review';
    if (step === 'PAID') return 'paid';
    return 'submit';
  });
}
