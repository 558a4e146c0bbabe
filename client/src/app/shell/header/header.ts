import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { RouterLink } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { injectCurrentAddress } from '../current-address';
import { Icon } from '../../ui/icon/icon';
import { LanguageMenu } from '../language-menu/language-menu';
import { PageTheme } from '../../ui/page-theme';

/** The menu entries after the Apply button, in their order. */
const MENU = [
  { key: 'menu.home', path: '/home' },
  { key: 'menu.check', path: '/check' },
  { key: 'menu.visainfo', path: '/visainfo' },
  { key: 'menu.contactus', path: '/contactUs' },
] as const;

/** The header: brand, menu (folded behind a button on narrow screens) and language menu. */
@Component({
  selector: 'app-header',
  imports: [RouterLink, TranslatePipe, Icon, LanguageMenu],
  templateUrl: './header.html',
  styleUrl: './header.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Header {
  private readonly address = injectCurrentAddress();
  private readonly theme = inject(PageTheme);

  protected readonly menu = MENU;
  protected readonly expanded = signal(false);
  /** Over the page top the header is see-through and shows the light logo. */
  protected readonly scrolled = computed(() => this.theme.scrollY() > 0);

  /** The wizard's own start page keeps the traveller on the form: no menu there. */
  protected showMenu(): boolean {
    return this.address() !== '/apply';
  }

  /** Whether the page shown is the entry's, or one below it (`/check/…` for `/check`). */
  protected isCurrent(path: string): boolean {
    const [shown = ''] = this.address().split(/[?#]/);
    return shown === path || shown.startsWith(`${path}/`);
  }

  protected toggleMenu(): void {
    this.expanded.update((open) => !open);
  }

  protected closeMenu(): void {
    this.expanded.set(false);
  }
}
