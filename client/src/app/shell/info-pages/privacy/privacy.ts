import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { PageTheme } from '../../page-theme';
import { COMPANY_SECTION } from '../company-lines';
import { InfoSection, paragraphs } from '../info-content';
import { InfoPage } from '../info-page/info-page';
import { InfoSectionView } from '../info-section/info-section';

export const PRIVACY_SECTIONS: readonly InfoSection[] = [
  { title: 'privacy.paragraf.title', blocks: paragraphs('privacy.paragraf', 4) },
  COMPANY_SECTION,
  { title: 'privacy.use.title', blocks: paragraphs('privacy.use.paragraf', 2) },
  { title: 'privacy.plazos.title', blocks: paragraphs('privacy.plazos.paragraf', 3) },
  { title: 'privacy.dest.title', blocks: paragraphs('privacy.dest.paragraf', 2) },
  { title: 'privacy.der.title', blocks: paragraphs('privacy.der.paragraf', 3) },
];

/** The privacy policy. */
@Component({
  selector: 'app-privacy',
  imports: [InfoPage, InfoSectionView],
  template: `
    <app-info-page titleKey="menu.privacy" picture="bg-passport">
      @for (section of sections; track section.title) {
        <app-info-section [section]="section" />
      }
    </app-info-page>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Privacy {
  protected readonly sections = PRIVACY_SECTIONS;

  constructor() {
    inject(PageTheme).openPage();
  }
}
