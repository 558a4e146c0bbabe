import { ChangeDetectionStrategy, Component } from '@angular/core';
import { InfoSection, list, paragraphs } from '../info-content';
import { InfoPage } from '../info-page/info-page';

export const COOKIES_SECTIONS: readonly InfoSection[] = [
  { title: 'cookies.paragraf.title', blocks: paragraphs('cookies.paragraf', 1) },
  {
    title: 'cookies.util.title',
    blocks: [
      { paragraph: 'cookies.util.paragraf.1' },
      list('cookies.util.paragraf.list', 1),
      { paragraph: 'cookies.util.paragraf.2' },
      list('cookies.util.paragraf.2.list', 2),
    ],
  },
  {
    title: 'cookies.delete.title',
    blocks: [
      ...paragraphs('cookies.delete.paragraf', 2),
      list('cookies.delete.paragraf.2.list', 4),
      { paragraph: 'cookies.delete.paragraf.3' },
    ],
  },
];

/** The cookie policy. */
@Component({
  selector: 'app-cookies',
  imports: [InfoPage],
  template: `<app-info-page
    titleKey="menu.cookies"
    picture="bg-passport"
    [sections]="sections"
  ></app-info-page>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Cookies {
  protected readonly sections = COOKIES_SECTIONS;
}
