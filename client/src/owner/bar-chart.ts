/*
 * Draws one series of numbers as bars on a canvas and keeps the drawing in step with its inputs.
 * An effect that runs after rendering creates the chart the first time and afterwards feeds new
 * data into the same chart, which is released with the component.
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
import { BarController, BarElement, CategoryScale, Chart, LinearScale, Tooltip } from 'chart.js';

// Chart.js finds these parts in its registry at run time; a bar chart without its controller,
// element or scales registered throws when created.
Chart.register(BarController, BarElement, CategoryScale, LinearScale, Tooltip);

/** A bar chart of one series (Chart.js, loaded with the owner screen only); its figures are also in a table. */
@Component({
  selector: 'app-owner-bar-chart',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<canvas #canvas role="img" [attr.aria-label]="label()"></canvas>`,
  styles: `
    :host {
      display: block;
      position: relative;
      height: 160px;
    }
  `,
})
export class BarChart implements OnDestroy {
  readonly labels = input.required<readonly string[]>();
  readonly values = input.required<readonly number[]>();
  readonly label = input.required<string>();
  private readonly canvas = viewChild.required<ElementRef<HTMLCanvasElement>>('canvas');
  private chart?: Chart<'bar'>;

  constructor() {
    afterRenderEffect(() => {
      // Labels and values pair up by index. Chart.js gets copies because it keeps and instruments
      // the arrays it is given, while the inputs are readonly.
      const labels = [...this.labels()];
      const values = [...this.values()];
      // A canvas carries one chart at a time, so a second `new Chart` on it would throw.
      if (this.chart) {
        this.chart.data.labels = labels;
        this.chart.data.datasets[0].data = values;
        this.chart.update();
        return;
      }
      this.chart = new Chart(this.canvas().nativeElement, {
        type: 'bar',
        data: { labels, datasets: [{ data: values, backgroundColor: '#20528f' }] },
        options: {
          animation: false,
          maintainAspectRatio: false,
          plugins: { legend: { display: false } },
          scales: {
            x: { grid: { display: false }, ticks: { autoSkip: true, maxTicksLimit: 12 } },
            y: { beginAtZero: true },
          },
        },
      });
    });
  }

  ngOnDestroy(): void {
    // The chart is still undefined if the component goes before its first render.
    this.chart?.destroy();
  }
}
