/*
 * Draws one SVG row per bar: a label line with a bar and its money text below. Lengths, text
 * placement and total height come from `moneyBars`, so this component only turns them into shapes.
 * Horizontal sizes are percentages and vertical ones pixels, which lets the width change without
 * stretching the text.
 */
import { useId } from 'react';
import { CHART_ROW, barPercent, chartDescription, chartHeight, textInside } from './moneyBars';
import type { MoneyBar } from './moneyBars';
import './moneyChart.css';

export interface MoneyChartProps {
  bars: readonly MoneyBar[];
}

/** Net sales against refunds, expenses and purchases, as horizontal bars with their money beside them. */
export function MoneyChart({ bars }: MoneyChartProps) {
  const captionId = useId();
  // Joined with the caption's id in `aria-labelledby`, so the image's accessible name is the
  // caption followed by every amount.
  const descriptionId = useId();
  return (
    <figure className="money-chart">
      <figcaption id={captionId}>Money in and out</figcaption>
      <svg
        className="money-chart-bars"
        width="100%"
        height={chartHeight(bars.length)}
        role="img"
        aria-labelledby={`${captionId} ${descriptionId}`}
      >
        <desc id={descriptionId}>{chartDescription(bars)}</desc>
        {bars.map((bar, index) => {
          const percent = barPercent(bar);
          // At 75 percent the text ends 8 pixels before the bar's end; at exactly 50 it starts 8
          // pixels after it. A zero bar has no end to clear, so its text starts at the left edge.
          const inside = textInside(percent);
          return (
            <g key={bar.key} className={`money-bar money-bar-${bar.direction}`} transform={`translate(0 ${index * CHART_ROW.height})`}>
              <text className="money-bar-label" x="0" y={CHART_ROW.labelBaseline}>
                {bar.label}
              </text>
              <rect className="money-bar-fill" x="0" y={CHART_ROW.barTop} width={`${percent}%`} height={CHART_ROW.barHeight} rx="4" />
              <text
                className={inside ? 'money-bar-text inside' : 'money-bar-text'}
                x={`${percent}%`}
                dx={inside ? -8 : percent > 0 ? 8 : 0}
                textAnchor={inside ? 'end' : 'start'}
                y={CHART_ROW.barTop + CHART_ROW.barHeight / 2}
                dominantBaseline="central"
              >
                {bar.text}
              </text>
            </g>
          );
        })}
      </svg>
    </figure>
  );
}
