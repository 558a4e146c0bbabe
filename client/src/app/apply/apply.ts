import { ChangeDetectionStrategy, Component, inject, OnInit, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { DrawInTurn } from '../core/draw-in-turn';
import {
  NgbDateParserFormatter,
  NgbDatepickerI18n,
  NgbInputDatepickerConfig,
} from '@ng-bootstrap/ng-bootstrap';
import { TranslatePipe } from '@ngx-translate/core';
import { ApplyWizard } from './apply-wizard';
import { CatalogueDatepickerI18n, dateBoxConfig, DayMonthYearFormatter } from './fields/date-entry';
import { CompletionStep } from './steps/completion/completion-step';
import { DocumentsStep } from './steps/documents/documents-step';
import { PassportStep } from './steps/passport/passport-step';
import { PaymentHandOff } from './steps/payment/payment-hand-off';
import { PaymentStep } from './steps/payment/payment-step';
import { PersonalStep } from './steps/personal/personal-step';
import { StepHeader } from './steps/step-header/step-header';
import { TravelStep } from './steps/travel/travel-step';
import { provideApplyWizard } from './wizard-providers';

/**
 * The application wizard, one screen from the first field to the completion message: the
 * step header and the view of each step the record's step calls for, all driven by the
 * screen's own controller. Its date fields share one text format and the catalogue's names.
 */
@Component({
  selector: 'app-apply',
  imports: [
    TranslatePipe,
    StepHeader,
    PersonalStep,
    PassportStep,
    TravelStep,
    PaymentStep,
    DocumentsStep,
    CompletionStep,
  ],
  templateUrl: './apply.html',
  styleUrl: './apply.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [
    provideApplyWizard(),
    { provide: NgbDateParserFormatter, useClass: DayMonthYearFormatter },
    { provide: NgbDatepickerI18n, useClass: CatalogueDatepickerI18n },
    { provide: NgbInputDatepickerConfig, useFactory: dateBoxConfig },
  ],
})
export class Apply implements OnInit {
  protected readonly wizard = inject(ApplyWizard);

  /** The application's token from the address `apply/:idHashed`. */
  private readonly idHashed = inject(ActivatedRoute).snapshot.paramMap.get('idHashed') ?? undefined;

  private readonly drawInTurn = inject(DrawInTurn);

  /** The steps are drawn a task after the step header, so that neither task is long. */
  protected readonly stepsShown = signal(false);

  constructor() {
    // Created with the screen: the payment results reach the newest screen from its start.
    inject(PaymentHandOff);
  }

  ngOnInit(): void {
    this.wizard.start(this.idHashed);
    void this.drawInTurn.show(this.stepsShown);
  }
}
