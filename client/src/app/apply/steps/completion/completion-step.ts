import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { RouterLink } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { ApplyWizard } from '../../apply-wizard';
import { ApplicationConfirmation } from '../application-confirmation';
import { NewApplicationLink } from '../new-application-link';

/** The end of the journey: the submission confirmed, what comes next, and a further application. */
@Component({
  selector: 'app-completion-step',
  imports: [RouterLink, TranslatePipe, ApplicationConfirmation, NewApplicationLink],
  templateUrl: './completion-step.html',
  styleUrls: ['../step-card.scss', './completion-step.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CompletionStep {
  protected readonly wizard = inject(ApplyWizard);
}
