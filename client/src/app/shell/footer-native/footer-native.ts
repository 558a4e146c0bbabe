import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { RouterLink } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { WINDOW } from '../../core/window.token';
import { injectCurrentAddress } from '../current-address';
import { Icon } from '../../ui/icon/icon';
import { IconName } from '../../ui/icon/icon-paths';

const CELLS: readonly { icon: IconName; path: string; key: string }[] = [
  { icon: 'list-ul', path: '/apply', key: 'menu.apply.short' },
  { icon: 'check-circle', path: '/check', key: 'menu.check' },
  { icon: 'house', path: '/home', key: 'menu.home' },
  { icon: 'question-circle', path: '/visainfo', key: 'menu.visainfo' },
  { icon: 'envelope', path: '/contactUs', key: 'menu.contactus' },
];

/** The phone shell's bottom bar; it steps aside while the on-screen keyboard is open. */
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
  /** False while the shell reports the on-screen keyboard as shown. */
  protected readonly displayFooterByKeyboard = signal(true);

  constructor() {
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
  displayFooter(): boolean {
    return this.address() !== '/apply';
  }

  isActive(path: string): boolean {
    return this.address() === path;
  }
}
