import { ChangeDetectionStrategy, Component, inject, input, OnInit } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { PageTheme } from '../../../ui/page-theme';
import { InfoSection } from '../info-content';
import { InfoSectionView } from '../info-section/info-section';
import { QuickContact } from '../quick-contact/quick-contact';

/** The pictures behind the header bands. */
export type BandPicture = 'bg-home' | 'bg-passport' | 'bg-airport' | 'bg-bridge';

/**
 * The frame of an information page: header band, one card with the sections followed by what
 * the page adds as content, and the quick-contact bar.
 */
@Component({
  selector: 'app-info-page',
  imports: [TranslatePipe, InfoSectionView, QuickContact],
  templateUrl: './info-page.html',
  styleUrl: './info-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class InfoPage implements OnInit {
  private readonly theme = inject(PageTheme);

  readonly titleKey = input.required<string>();
  readonly sections = input<readonly InfoSection[]>([]);
  readonly subtitleKey = input<string>();
  readonly picture = input<BandPicture>('bg-passport');
  readonly quickContact = input(false);
  /** The page theme opens with the page, unless something inside the page opens it. */
  readonly opensTheme = input(true);

  ngOnInit(): void {
    if (this.opensTheme()) this.theme.openPage();
  }
}
