import {
  ChangeDetectionStrategy,
  Component,
  computed,
  ElementRef,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { LanguageSelection } from '../../core/language-selection';
import { LANGUAGES, LanguageCode, ownNameOf } from '@quenara/contract/languages';

/**
 * The language menu, a disclosure: a button that opens the list of every offered language, the
 * current one marked; a choice switches. Arrow keys, Home and End move through the entries;
 * Escape closes it and gives the focus back to its button, as does a choice; the focus or a
 * click leaving it closes it.
 */
@Component({
  selector: 'app-language-menu',
  imports: [TranslatePipe],
  templateUrl: './language-menu.html',
  styleUrl: './language-menu.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    '(document:click)': 'closeWhenOutside($event.target)',
    '(focusout)': 'closeWhenOutside($event.relatedTarget)',
    '(keydown)': 'moveWithKeys($event)',
  },
})
export class LanguageMenu {
  private readonly languageSelection = inject(LanguageSelection);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly toggleButton = viewChild.required<ElementRef<HTMLButtonElement>>('toggleButton');

  protected readonly languages = LANGUAGES;
  protected readonly open = signal(false);
  protected readonly current = computed(() => this.languageSelection.current());

  /** The entry's language when its text is that language's own name, otherwise none. */
  protected langOf(code: LanguageCode, text: string): string | null {
    return text.trim() === ownNameOf(code) ? code : null;
  }

  protected toggle(): void {
    this.open.update((open) => !open);
  }

  protected close(): void {
    this.open.set(false);
  }

  /** Closes the menu when a click or the focus lands outside it. */
  protected closeWhenOutside(target: EventTarget | null): void {
    if (!(target instanceof Node) || !this.host.nativeElement.contains(target)) this.close();
  }

  protected choose(code: LanguageCode): void {
    this.languageSelection.apply(code);
    this.closeToButton();
  }

  protected moveWithKeys(event: KeyboardEvent): void {
    if (!this.open()) return;
    if (event.key === 'Escape') {
      event.preventDefault();
      this.closeToButton();
      return;
    }
    const entries = [...this.host.nativeElement.querySelectorAll<HTMLElement>('[data-language]')];
    const at = entries.indexOf(event.target as HTMLElement);
    const next: Record<string, number> = {
      ArrowDown: at + 1,
      ArrowUp: at < 0 ? entries.length - 1 : at - 1,
      Home: 0,
      End: entries.length - 1,
    };
    if (!(event.key in next)) return;
    event.preventDefault();
    const count = entries.length;
    entries[(next[event.key]! + count) % count]?.focus();
  }

  private closeToButton(): void {
    this.close();
    this.toggleButton().nativeElement.focus();
  }
}
