import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  effect,
  inject,
  signal,
  Type,
  viewChild,
  ViewContainerRef,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import {
  NavigationCancel,
  NavigationEnd,
  NavigationError,
  NavigationSkipped,
  Router,
  RouterOutlet,
  type Event as RouterEvent,
} from '@angular/router';
import { filter, firstValueFrom } from 'rxjs';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { BootstrapSheets } from '../core/bootstrap-sheets';
import { LanguageSelection } from '../core/language-selection';
import { DrawInTurn } from '../core/draw-in-turn';
import { directionOf } from '@quenara/contract/languages';
import { LoadingOverlay } from '../core/loading-overlay';
import { afterNextPaint, nextTask } from '../core/next-task';
import { WINDOW } from '../core/window';
import { Header } from './header/header';
import { PushService } from '../core/push';
import { focusPage } from './page-focus';

/** Delay between start-up and the push registration, so that the shell has settled. */
export const PUSH_REGISTRATION_DELAY_MS = 500;

/** True for the router's events that end a navigation, however it ended. */
function isNavigationOutcome(event: RouterEvent): boolean {
  return (
    event instanceof NavigationEnd ||
    event instanceof NavigationCancel ||
    event instanceof NavigationError ||
    event instanceof NavigationSkipped
  );
}

/**
 * Draws the components into an empty slot once their code is there, in their order. Parts whose
 * code cannot be fetched (the network gone) stay away: the page works without them.
 */
async function drawInto(
  slot: ViewContainerRef,
  components: readonly Promise<Type<unknown>>[],
): Promise<void> {
  const loaded = await Promise.all(components).catch(() => undefined);
  if (!loaded || slot.length > 0) return;
  for (const component of loaded) slot.createComponent(component);
}

/** The root element: language and direction, the frame break-out, the shell test, the frame. */
@Component({
  selector: 'app-root',
  imports: [RouterOutlet, TranslatePipe, LoadingOverlay, Header],
  templateUrl: './app.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class App {
  private readonly window = inject(WINDOW);
  private readonly document = inject(DOCUMENT);
  private readonly translate = inject(TranslateService);
  private readonly bootstrapSheets = inject(BootstrapSheets);
  protected readonly languageSelection = inject(LanguageSelection);
  private readonly pushService = inject(PushService);
  private readonly router = inject(Router);
  private readonly drawInTurn = inject(DrawInTurn);

  /** False inside a foreign frame: then nothing of the app is drawn. */
  protected readonly showAll = signal(true);
  /** The shell test's answer at start-up. */
  protected readonly native = signal(false);
  /** The header is drawn in a task of its own, after the frame's outline. */
  protected readonly headerShown = signal(false);
  /**
   * The footer, the back-to-top button and the cookie notice are drawn in a task of their own,
   * after the page's.
   */
  protected readonly belowTheFold = signal(false);
  /** Where the footer goes once its code has been fetched. */
  private readonly footer = viewChild('footer', { read: ViewContainerRef });
  /** Where the back-to-top button and the cookie notice go once their code has been fetched. */
  private readonly corner = viewChild('corner', { read: ViewContainerRef });

  constructor() {
    // Listen before the first language is applied, so that its change is not missed.
    this.translate.onLangChange
      .pipe(takeUntilDestroyed())
      .subscribe(({ lang }) => this.createHtmlTag(lang));
    if (this.isIframe()) {
      this.showAll.set(false);
      this.breakOutOfFrame();
    }
    this.native.set(this.pushService.isNative());
    setTimeout(() => this.pushService.createPushId(), PUSH_REGISTRATION_DELAY_MS);
    afterNextRender(() => void this.startUp());
    effect(() => {
      const slot = this.footer();
      if (slot) void drawInto(slot, [this.footerComponent()]);
    });
    effect(() => {
      const slot = this.corner();
      if (slot) void drawInto(slot, this.cornerComponents());
    });
  }

  /**
   * The footer, below every page and never on the first screen: its code is fetched once the
   * page is drawn, the phone shell's own only inside the shell.
   */
  private footerComponent(): Promise<Type<unknown>> {
    return this.native()
      ? import('./footer-native/footer-native').then((m) => m.FooterNative)
      : import('./footer/footer').then((m) => m.Footer);
  }

  /** The back-to-top button, and in a browser the cookie notice. */
  private cornerComponents(): Promise<Type<unknown>>[] {
    const backToTop = import('./back-to-top/back-to-top').then((m) => m.BackToTop);
    if (this.getTarget() !== '_blank') return [backToTop];
    return [backToTop, import('./cookie-notice/cookie-notice').then((m) => m.CookieNotice)];
  }

  /**
   * The rest of the start-up, in short tasks so that the browser can paint and answer input in
   * between: after the frame's outline, the request of the device language's catalogue, then
   * the header, then the page of the address (the router's first navigation, held back by the
   * application's configuration until now) and last the rest of the frame.
   */
  private async startUp(): Promise<void> {
    await nextTask();
    this.languageSelection.applyDeviceLanguage();
    await this.drawInTurn.show(this.headerShown);
    await afterNextPaint(this.window);
    const navigated = firstValueFrom(this.router.events.pipe(filter(isNavigationOutcome)));
    this.router.initialNavigation();
    await navigated;
    // After the page, and after every part of it that the page itself draws in turn, those
    // whose code comes later included.
    await this.drawInTurn.settled();
    await this.drawInTurn.show(this.belowTheFold);
    // From now on a new page takes the focus once drawn, so that screen readers announce it.
    this.router.events
      .pipe(filter((event) => event instanceof NavigationEnd))
      .subscribe(() => void this.drawInTurn.drawn().then(() => focusPage(this.document)));
  }

  /** The skip link's target: the page's content, scrolled into view. */
  protected focusPage(): void {
    focusPage(this.document, { preventScroll: false });
  }

  protected getTarget(): '_self' | '_blank' {
    return this.pushService.getTarget();
  }

  /** True when this window is not the top window, or when asking is refused. */
  isIframe(): boolean {
    try {
      return this.window.self !== this.window.top;
    } catch {
      return true;
    }
  }

  /** Sets the document's direction and language, and the matching Bootstrap stylesheets. */
  createHtmlTag(lang: string): void {
    const root = this.document.documentElement;
    const direction = directionOf(lang);
    root.setAttribute('dir', direction);
    root.setAttribute('lang', lang);
    this.bootstrapSheets.applyDirection(direction);
  }

  private breakOutOfFrame(): void {
    try {
      if (this.window.top) this.window.top.location.href = this.window.location.href;
    } catch {
      // The browser refused the top navigation; the frame stays empty.
    }
  }
}
