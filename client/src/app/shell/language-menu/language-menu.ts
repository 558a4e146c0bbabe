import {
  ChangeDetectionStrategy,
  Component,
  computed,
  ElementRef,
  inject,
  signal,
} from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { LanguageSelection } from '../../core/language-selection';
import { LANGUAGES, LanguageCode } from '../../core/languages';

/** The language menu: every offered language, the current one marked; a click switches. */
@Component({
  selector: 'app-language-menu',
  imports: [TranslatePipe],
  templateUrl: './language-menu.html',
  styleUrl: './language-menu.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    '(document:keydown.escape)': 'close()',
    '(document:click)': 'closeWhenOutside($event.target)',
  },
})
export class LanguageMenu {
  private readonly languageSelection = inject(LanguageSelection);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  protected readonly languages = LANGUAGES;
  protected readonly open = signal(false);
  protected readonly current = computed(() => this.languageSelection.current());

  protected toggle(): void {
    this.open.update((open) => !open);
  }

  protected close(): void {
    this.open.set(false);
  }

  /** Closes the menu when a click lands outside it. */
  protected closeWhenOutside(target: EventTarget | null): void {
    if (!(target instanceof Node) || !this.host.nativeElement.contains(target)) this.close();
  }

  protected choose(code: LanguageCode): void {
    this.languageSelection.apply(code);
    this.close();
  }
}
