import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import type { StatusCount } from '@quenara/contract/case-overview';
import type { Direction } from '@quenara/contract/languages';
import { countText } from './count-text';

/** One bar as drawn: every horizontal place a percentage of the chart's width. */
export interface DrawnBar {
  readonly status: string;
  readonly count: string;
  readonly y: number;
  readonly labelX: string;
  readonly barX: string;
  readonly barWidth: string;
  readonly countX: string;
  /** Where the count's text stands off the bar's end, in pixels. */
  readonly countDx: number;
  /** The side of the text its place is: 'start' for its left edge, 'end' for its right. */
  readonly labelAnchor: 'start' | 'end';
  readonly countAnchor: 'start' | 'end';
}

/** The labels take the chart's first quarter; the bars start after a gap. */
const BAR_START = 26;
/** The longest bar's share of the width: what is left after it holds the count's text. */
const BAR_SPAN = 58;
/** A bar of a count above zero is never thinner than this share, so that it shows. */
const THINNEST = 0.4;
const ROW_HEIGHT = 28;
const BAR_HEIGHT = 16;
const COUNT_GAP = 6;

/**
 * The counts by status as horizontal bars, each with its status and count as text, the
 * longest bar the largest count. Every place across is a percentage of the width, so that
 * the chart fills any screen at the texts' own size; right to left, it is drawn mirrored:
 * labels on the right, bars growing leftwards. The picture is hidden from screen readers,
 * which read the same numbers from the table beside it.
 */
@Component({
  selector: 'app-status-bars',
  template: `
    <svg
      class="status-bars"
      width="100%"
      [attr.height]="height()"
      aria-hidden="true"
      focusable="false"
    >
      @for (bar of bars(); track bar.status) {
        <g data-testid="status-bar" [attr.data-status]="bar.status">
          <text
            class="label"
            [attr.x]="bar.labelX"
            [attr.y]="bar.y + rowMiddle"
            [attr.text-anchor]="bar.labelAnchor"
            dominant-baseline="central"
          >
            {{ bar.status }}
          </text>
          <rect
            class="bar"
            [attr.x]="bar.barX"
            [attr.y]="bar.y + barTop"
            [attr.width]="bar.barWidth"
            [attr.height]="barHeight"
            rx="2"
          />
          <text
            class="count"
            [attr.x]="bar.countX"
            [attr.dx]="bar.countDx"
            [attr.y]="bar.y + rowMiddle"
            [attr.text-anchor]="bar.countAnchor"
            dominant-baseline="central"
          >
            {{ bar.count }}
          </text>
        </g>
      }
    </svg>
    <table class="visually-hidden">
      <thead>
        <tr>
          <th scope="col">Status</th>
          <th scope="col">Applications</th>
        </tr>
      </thead>
      <tbody>
        @for (bar of bars(); track bar.status) {
          <tr>
            <th scope="row">{{ bar.status }}</th>
            <td>{{ bar.count }}</td>
          </tr>
        }
      </tbody>
    </table>
  `,
  styles: `
    :host {
      display: block;
    }

    // The texts are status codes and digits: they are placed as drawn whatever the page's
    // direction, which the bars' places already follow.
    svg {
      display: block;
      direction: ltr;
      overflow: visible;
      font-size: 0.8125rem;
    }

    .label {
      fill: #212529;
      font-weight: 600;
    }

    .bar {
      fill: #0d6efd;
    }

    .count {
      fill: #212529;
      font-variant-numeric: tabular-nums;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StatusBars {
  readonly counts = input.required<readonly StatusCount[]>();
  readonly direction = input<Direction>('ltr');

  protected readonly bars = computed(() => drawnBars(this.counts(), this.direction()));
  protected readonly height = computed(() => this.counts().length * ROW_HEIGHT);
  protected readonly rowMiddle = ROW_HEIGHT / 2;
  protected readonly barTop = (ROW_HEIGHT - BAR_HEIGHT) / 2;
  protected readonly barHeight = BAR_HEIGHT;
}

/** The bars of the counts, the largest the longest, drawn for the reading direction. */
export function drawnBars(counts: readonly StatusCount[], direction: Direction): DrawnBar[] {
  const largest = Math.max(0, ...counts.map((each) => each.count));
  const rightToLeft = direction === 'rtl';
  const percent = (value: number) => `${Number(value.toFixed(3))}%`;
  return counts.map(({ status, count }, index) => {
    const share = largest === 0 ? 0 : (count / largest) * BAR_SPAN;
    const width = count > 0 ? Math.max(share, THINNEST) : 0;
    // Left to right the bar starts at BAR_START; right to left it ends as far from the right.
    const barX = rightToLeft ? 100 - BAR_START - width : BAR_START;
    return {
      status,
      count: countText(count),
      y: index * ROW_HEIGHT,
      labelX: rightToLeft ? '100%' : '0%',
      labelAnchor: rightToLeft ? 'end' : 'start',
      barX: percent(barX),
      barWidth: percent(width),
      countX: percent(rightToLeft ? barX : barX + width),
      countDx: rightToLeft ? -COUNT_GAP : COUNT_GAP,
      countAnchor: rightToLeft ? 'end' : 'start',
    };
  });
}
