import { ChangeDetectionStrategy, Component } from '@angular/core';
import { COMPANY_SECTION } from '../company-lines';
import { InfoSection, paragraphs } from '../info-content';
import { InfoPage } from '../info-page/info-page';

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
  imports: [InfoPage],
  template: `<app-info-page
    titleKey="menu.privacy"
    picture="bg-passport"
    [sections]="sections"
  ></app-info-page>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Privacy {
  protected readonly sections = PRIVACY_SECTIONS;
}
