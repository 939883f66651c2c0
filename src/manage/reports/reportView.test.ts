/*
 * Checks what the report card shows of an answer, the path that requests a range, and the chart's
 * bar lengths and text alternative. The first group goes through the view as a whole; the second
 * calls the bar functions directly with small summaries, so each length can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { barPercent, chartDescription, moneyBars, type MoneySummary } from './moneyBars';
import { reportPath, reportView } from './reportView';

/**
 * The expenses are text on purpose: this view reads '25000' as a number, while the cash-up rows
 * refuse text amounts. The notes mix a text, a number, an empty text and an object, of which the
 * first two are shown.
 */
const answer = {
  summary: { netSales: 152340.5, refunds: 100, expenses: '25000', purchases: 40000.25, netTax: 21013.86, outstanding: 4200, orders: 57 },
  period: { start: '2026-03-01', end: '2026-03-31' },
  notes: ['Days run from midnight to midnight in Asia/Karachi.', 42, '', { text: 'x' }],
};

describe('the report card', () => {
  it('shows six money tiles, the bill count and period, and the text notes', () => {
    const view = reportView(answer);
    expect(view?.tiles).toEqual([
      { label: 'Net sales', value: 'Rs 152,340.5' },
      { label: 'Refunds', value: 'Rs 100' },
      { label: 'Expenses', value: 'Rs 25,000' },
      { label: 'Purchases', value: 'Rs 40,000.25' },
      { label: 'Tax after refunds', value: 'Rs 21,013.86' },
      { label: 'Outstanding', value: 'Rs 4,200' },
    ]);
    expect(view?.line).toBe('57 bills · 2026-03-01 to 2026-03-31');
    // A number reads as its digits, as every shown text does; an empty note is left out.
    expect(view?.notes).toEqual(['Days run from midnight to midnight in Asia/Karachi.', '42']);
  });

  it('gives every bar the money text of its tile', () => {
    const view = reportView(answer)!;
    const tileText = new Map(view.tiles.map((tile) => [tile.label, tile.value]));
    // Tiles are looked up by label, so a bar whose label differs from its tile's finds undefined
    // and fails.
    expect(view.bars.map((bar) => [bar.label, bar.text])).toEqual(view.bars.map((bar) => [bar.label, tileText.get(bar.label)]));
    expect(view.bars.map((bar) => bar.direction)).toEqual(['in', 'out', 'out', 'out']);
  });

  // One unreadable figure refuses the whole summary instead of counting as 0, which keeps a broken
  // answer from looking like a day without sales.
  it.each([
    ['nothing loaded', null],
    ['an answer without a summary', { period: { start: '2026-03-01', end: '2026-03-01' } }],
    ['a summary that is a list', { summary: [] }],
    ['a figure that is no number', { summary: { netSales: 'n/a' } }],
    ['a figure that is not finite', { summary: { expenses: Infinity } }],
    ['a bill count that is an object', { summary: { orders: { paid: 3 } } }],
    ['notes that are ignored beside an unreadable summary', { summary: 'none', notes: ['x'] }],
  ])('shows no summary for %s', (_name, data) => {
    expect(reportView(data)).toBeNull();
  });

  it('counts missing figures as 0 and shows the count alone without a period', () => {
    const view = reportView({ summary: { netSales: null }, period: 'March' });
    expect(view?.tiles.every((tile) => tile.value === 'Rs 0')).toBe(true);
    expect(view?.line).toBe('0 bills');
  });

  it('sends the range as query values as typed', () => {
    // The start lies after the end here and is sent unchanged: the path does not check or swap the
    // dates.
    expect(reportPath({ start: '2026-03-10', end: '2026-03-01' })).toBe('/reports?start=2026-03-10&end=2026-03-01');
    expect(reportPath({ start: '10/03/2026', end: '' })).toBe('/reports?start=10%2F03%2F2026&end=');
  });
});

describe('the money in and out figure', () => {
  // Lengths are relative to the largest size: -300 beside 600 gives 50, and 1 beside 3 gives 33.33
  // after rounding to two decimals. A refund of 1 beside 1,000,000 would round to 0 and is raised
  // to the minimum of 1. An amount of exactly 0 stays at 0, which also covers the empty range,
  // where there is no largest amount to divide by.
  it.each<{ name: string; summary: MoneySummary; percents: number[] }>([
    { name: 'sales the largest', summary: { netSales: 1000, refunds: 100, expenses: 500, purchases: 0 }, percents: [100, 10, 50, 0] },
    { name: 'expenses above sales', summary: { netSales: 200, refunds: 0, expenses: 400, purchases: 100 }, percents: [50, 0, 100, 25] },
    { name: 'more refunded than sold', summary: { netSales: -300, refunds: 600, expenses: 0, purchases: 0 }, percents: [50, 100, 0, 0] },
    { name: 'a tiny refund beside large sales', summary: { netSales: 1_000_000, refunds: 1 }, percents: [100, 1, 0, 0] },
    { name: 'amounts in paisa', summary: { netSales: 3, refunds: 0.01, expenses: 1 }, percents: [100, 1, 33.33, 0] },
    { name: 'an empty range', summary: {}, percents: [0, 0, 0, 0] },
  ])('draws bars in proportion for $name', ({ summary, percents }) => {
    expect(moneyBars(summary).map(barPercent)).toEqual(percents);
  });

  // Size sets the bar's length, but the text comes from the signed amount. The first bar opens the
  // sentence and the others follow "against", with "and" before the last.
  it('keeps the sign of net sales in its text and describes every bar', () => {
    const bars = moneyBars({ netSales: -300, refunds: 600, expenses: 1250.5, purchases: 0 });
    expect(chartDescription(bars)).toBe('Net sales Rs -300 against refunds Rs 600, expenses Rs 1,250.5 and purchases Rs 0.');
  });
});
