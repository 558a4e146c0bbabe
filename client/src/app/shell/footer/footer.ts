import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { RouterLink } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { ENVIRONMENT } from '../../core/environment';
import { PushService } from '../../core/push';

/** The accepted cards, with the alternative texts of their logos. */
const CARDS = [
  { file: 'visa', alt: 'Visa' },
  { file: 'mastercard', alt: 'Mastercard' },
  { file: 'amex', alt: 'American Express' },
  { file: 'paypal', alt: 'Paypal' },
  { file: 'maestro', alt: 'Maestro' },
  { file: 'diners', alt: 'Diners Club' },
  { file: 'discover', alt: 'Discover network' },
  { file: 'jcb', alt: 'Jcb' },
  { file: 'unionpay', alt: 'Union Pay' },
] as const;

const POLICY_LINKS = [
  { key: 'menu.visainfo', path: '/visainfo' },
  { key: 'menu.cookies', path: '/cookies' },
  { key: 'menu.devolution', path: '/devolution' },
  { key: 'menu.privacy', path: '/privacy' },
  { key: 'menu.terms', path: '/terms' },
  { key: 'menu.about', path: '/about' },
] as const;

const PARTNERS = [
  { file: 'partner-1', alt: 'TravelSafe Insurance' },
  { file: 'partner-2', alt: 'GlobeAssist 24/7' },
  { file: 'partner-3', alt: 'SecurePay Partner' },
] as const;

/** The web footer: security seal, cards, store buttons, policy links, disclaimer, partners. */
@Component({
  selector: 'app-footer',
  imports: [RouterLink, TranslatePipe],
  templateUrl: './footer.html',
  styleUrl: './footer.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Footer {
  private readonly pushService = inject(PushService);
  protected readonly environment = inject(ENVIRONMENT);
  protected readonly cards = CARDS;
  protected readonly policyLinks = POLICY_LINKS;
  protected readonly partners = PARTNERS;

  protected getTarget(): '_self' | '_blank' {
    return this.pushService.getTarget();
  }
}
