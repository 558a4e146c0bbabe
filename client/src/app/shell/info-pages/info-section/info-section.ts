import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { InfoSection } from '../info-content';

/** One section of an information page; whatever it is given as content follows its blocks. */
@Component({
  selector: 'app-info-section',
  imports: [TranslatePipe],
  templateUrl: './info-section.html',
  styleUrl: './info-section.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class InfoSectionView {
  readonly section = input.required<InfoSection>();
}
