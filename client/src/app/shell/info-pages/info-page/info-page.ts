import { ChangeDetectionStrategy, Component, inject, input, OnInit } from '@angular/core';
import { BandPicture, PageBand } from '../../../ui/page-band/page-band';
import { PageTheme } from '../../../ui/page-theme';
import { InfoSection } from '../info-content';
import { InfoSectionView } from '../info-section/info-section';
import { QuickContact } from '../../../ui/quick-contact/quick-contact';

/**
 * The frame of an information page: header band, one card with the sections followed by what
 * the page adds as content, and the quick-contact bar.
 */
@Component({
  selector: 'app-info-page',
  imports: [PageBand, InfoSectionView, QuickContact],
  templateUrl: './info-page.html',
  styleUrl: '../../../ui/page-body.scss',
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
