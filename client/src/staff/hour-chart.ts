/*
 * Draws 24 hourly counts as bars on a canvas. An effect that runs after rendering creates the
 * chart once and afterwards only swaps its data whenever the counts input changes. The label does
 * not pass through the chart: the template puts it on the canvas for screen readers.
 */
import {
  ChangeDetectionStrategy,
  Component,
  type ElementRef,
  afterRenderEffect,
  input,
  viewChild,
  type OnDestroy,
} from '@angular/core';
import { BarController, BarElement, CategoryScale, Chart, LinearScale } from 'chart.js';

// Chart.js's modular build knows only what is registered, and a bar chart fails without its
// controller, element and both scales.
Chart.register(BarController, BarElement, CategoryScale, LinearScale);

/**
 * Labels "0" to "23"; the bar at position 9 belongs to hour 9, so the counts must be in hour order
 * from midnight.
 */
const HOURS = Array.from({ length: 24 }, (_, hour) => String(hour));

/** A small bar chart of the day's orders per hour (Chart.js, loaded with the board only). */
@Component({
  selector: 'app-hour-chart',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<canvas #canvas role="img" [attr.aria-label]="label()"></canvas>`,
  styles: `
    :host {
      display: block;
      position: relative;
      height: 120px;
    }
  `,
})
export class HourChart implements OnDestroy {
  readonly perHour = input.required<readonly number[]>();
  readonly label = input.required<string>();
  private readonly canvas = viewChild.required<ElementRef<HTMLCanvasElement>>('canvas');
  private chart?: Chart<'bar'>;

  constructor() {
    // The canvas exists only after rendering, which rules out creating the chart directly in the
    // constructor.
    afterRenderEffect(() => {
      // Reading the input here makes the effect run again on new counts. The copy gives Chart.js
      // an array of its own, as the input is read-only.
      const counts = [...this.perHour()];
      if (this.chart) {
        this.chart.data.datasets[0].data = counts;
        this.chart.update();
        return;
      }
      this.chart = new Chart(this.canvas().nativeElement, {
        type: 'bar',
        data: { labels: HOURS, datasets: [{ data: counts, backgroundColor: '#20528f' }] },
        options: {
          animation: false,
          maintainAspectRatio: false,
          plugins: { legend: { display: false }, tooltip: { enabled: false } },
          scales: {
            x: { grid: { display: false }, ticks: { autoSkip: true, maxTicksLimit: 8 } },
            y: { beginAtZero: true, ticks: { precision: 0 } },
          },
        },
      });
    });
  }

  ngOnDestroy(): void {
    // The chart is undefined if the component goes before its first render.
    this.chart?.destroy();
  }
}
