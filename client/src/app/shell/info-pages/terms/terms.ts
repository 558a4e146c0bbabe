import { ChangeDetectionStrategy, Component } from '@angular/core';
import { COMPANY_SECTION } from '../company-lines';
import { InfoSection, list, paragraphs } from '../info-content';
import { InfoPage } from '../info-page/info-page';

export const TERMS_SECTIONS: readonly InfoSection[] = [
  { title: 'terms.paragraf.title', blocks: paragraphs('terms.paragraf', 3) },
  COMPANY_SECTION,
  {
    title: 'terms.conditions.title',
    blocks: [
      ...paragraphs('terms.conditions.paragraf', 3),
      list('terms.conditions.paragraf.list', 5),
    ],
  },
  { title: 'terms.obligation.title', blocks: paragraphs('terms.obligation.paragraf', 3) },
  { title: 'terms.price.title', blocks: paragraphs('terms.price.paragraf', 3) },
  { title: 'terms.guarantie.title', blocks: paragraphs('terms.guarantie.paragraf', 3) },
  { title: 'terms.limit.title', blocks: paragraphs('terms.limit.paragraf', 4) },
  { title: 'terms.changes.title', blocks: paragraphs('terms.changes.paragraf', 2) },
  { title: 'terms.mant.title', blocks: paragraphs('terms.mant.paragraf', 1) },
  { title: 'terms.law.title', blocks: paragraphs('terms.law.paragraf', 1) },
];

/** The terms and conditions. */
@Component({
  selector: 'app-terms',
  imports: [InfoPage],
  template: `<app-info-page
    titleKey="menu.terms"
    picture="bg-passport"
    [sections]="sections"
  ></app-info-page>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Terms {
  protected readonly sections = TERMS_SECTIONS;
}
