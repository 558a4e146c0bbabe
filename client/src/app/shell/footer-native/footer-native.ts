import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { RouterLink } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { WINDOW } from '../../core/window';
import { injectCurrentAddress } from '../current-address';
import { reserveBottomBarSpace } from '../bottom-bar-space';
import { Icon } from '../../ui/icon/icon';
import { IconPath } from '../../ui/icon/icon-paths';
import { SCREEN_ICON_PATHS } from '../../ui/icon/screen-icon-paths';

const CELLS: readonly { icon: readonly IconPath[]; path: string; key: string }[] = [
  { icon: SCREEN_ICON_PATHS['list-ul'], path: '/apply', key: 'menu.apply.short' },
  { icon: SCREEN_ICON_PATHS['check-circle'], path: '/check', key: 'menu.check' },
  { icon: SCREEN_ICON_PATHS.house, path: '/home', key: 'menu.home' },
  { icon: SCREEN_ICON_PATHS['question-circle'], path: '/visainfo', key: 'menu.visainfo' },
  { icon: SCREEN_ICON_PATHS.envelope, path: '/contactUs', key: 'menu.contactus' },
];

/**
 * The phone shell's bottom bar; it steps aside while the on-screen keyboard is open. Its code
 * loads only inside the shell.
 */
@Component({
  selector: 'app-footer-native',
  imports: [RouterLink, TranslatePipe, Icon],
  templateUrl: './footer-native.html',
  styleUrl: './footer-native.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FooterNative {
  private readonly address = injectCurrentAddress();

  protected readonly cells = CELLS;
  private readonly bar = viewChild<ElementRef<HTMLElement>>('bar');
  /** False while the shell reports the on-screen keyboard as shown. */
  protected readonly displayFooterByKeyboard = signal(true);

  constructor() {
    reserveBottomBarSpace(this.bar);
    const window = inject(WINDOW);
    const hide = () => this.displayFooterByKeyboard.set(false);
    const show = () => this.displayFooterByKeyboard.set(true);
    window.addEventListener('keyboardDidShow', hide);
    window.addEventListener('keyboardDidHide', show);
    inject(DestroyRef).onDestroy(() => {
      window.removeEventListener('keyboardDidShow', hide);
      window.removeEventListener('keyboardDidHide', show);
    });
  }

  /** The wizard's own start page uses the whole screen. */
  protected displayFooter(): boolean {
    return this.address() !== '/apply';
  }

  protected isActive(path: string): boolean {
    return this.address() === path;
  }
}
