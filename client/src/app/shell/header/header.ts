import {
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  inject,
  signal,
  viewChild,
  ViewContainerRef,
} from '@angular/core';
import { RouterLink, RouterLinkActive } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { injectCurrentAddress } from '../current-address';
import { Icon } from '../../ui/icon/icon';
import { LanguageMenu } from '../language-menu/language-menu';
import { PageTheme } from '../../ui/page-theme';
import { HAS_LOGGED_IN } from '../../core/storage-keys';
import { WINDOW } from '../../core/window';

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
  imports: [RouterLink, RouterLinkActive, TranslatePipe, Icon, LanguageMenu],
  templateUrl: './header.html',
  styleUrl: './header.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Header {
  private readonly address = injectCurrentAddress();
  private readonly theme = inject(PageTheme);
  private readonly window = inject(WINDOW);

  protected readonly menu = MENU;
  protected readonly expanded = signal(false);
  /** Over the page top the header is see-through and shows the light logo. */
  protected readonly scrolled = computed(() => this.theme.scrollY() > 0);

  /**
   * A staff session in this window, looked at again after each navigation. The staff bar's
   * code is fetched only then: no traveller's page carries it.
   */
  protected readonly staffSession = computed(() => {
    this.address();
    try {
      return this.window.sessionStorage.getItem(HAS_LOGGED_IN) === 'true';
    } catch {
      return false;
    }
  });

  /** Where the staff bar goes while there is a staff session. */
  private readonly staffBar = viewChild('staffBar', { read: ViewContainerRef });

  constructor() {
    effect(() => {
      const slot = this.staffBar();
      if (slot) void this.drawStaffBar(slot);
    });
  }

  /** The wizard's own start page keeps the traveller on the form: no menu there. */
  protected showMenu(): boolean {
    return this.address() !== '/apply';
  }

  private async drawStaffBar(slot: ViewContainerRef): Promise<void> {
    const { StaffBar } = await import('../../admin/staff-bar/staff-bar');
    if (slot.length === 0) slot.createComponent(StaffBar);
  }

  protected toggleMenu(): void {
    this.expanded.update((open) => !open);
  }

  protected closeMenu(): void {
    this.expanded.set(false);
  }
}
