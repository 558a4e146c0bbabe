import {
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  ElementRef,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { RouterLink } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { Icon } from '../../ui/icon/icon';
import { PushService } from '../../core/push';
import { reserveBottomBarSpace } from '../bottom-bar-space';
import { focusPage } from '../page-focus';

/** The cookie that records that the notice was closed; it lasts as long as the browser session. */
export const COOKIE_NOTICE_SEEN = 'cookieLawSeen';

type NoticeState = 'shown' | 'leaving' | 'gone';

/** The browser's cookie notice: slides in until closed, then writes its cookie. */
@Component({
  selector: 'app-cookie-notice',
  imports: [RouterLink, TranslatePipe, Icon],
  templateUrl: './cookie-notice.html',
  styleUrl: './cookie-notice.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CookieNotice {
  private readonly document = inject(DOCUMENT);
  private readonly pushService = inject(PushService);

  // Decided once, when the notice is drawn: any entry named cookieLawSeen counts.
  protected readonly state = signal<NoticeState>(
    this.document.cookie.includes(`${COOKIE_NOTICE_SEEN}=`) ? 'gone' : 'shown',
  );

  private readonly notice = viewChild<ElementRef<HTMLElement>>('notice');

  constructor() {
    reserveBottomBarSpace(this.notice);
  }

  protected getTarget(): '_self' | '_blank' {
    return this.pushService.getTarget();
  }

  protected close(): void {
    if (this.state() !== 'shown') return;
    this.state.set('leaving');
    // The button is about to go: the focus goes on with the page rather than to nowhere.
    focusPage(this.document);
  }

  /** The cookie is written only once the slide-out has ended. */
  protected slideEnded(event: AnimationEvent): void {
    if (this.state() !== 'leaving' || event.target !== event.currentTarget) return;
    this.document.cookie = `${COOKIE_NOTICE_SEEN}=true; path=/`;
    this.state.set('gone');
  }
}
