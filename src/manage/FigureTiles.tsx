import type { CSSProperties } from 'react';
import './figureTiles.css';

export interface FigureTile {
  label: string;
  value: string;
}

export interface FigureTilesProps {
  tiles: readonly FigureTile[];
  /** How many tiles a row holds on a wide screen; phones show two. */
  wideColumns: 3 | 4;
}

/**
 * A grid of labelled figures (Today's and the report's tiles). Each value
 * stays on one line; all take one size, which the longest one sets.
 */
export function FigureTiles({ tiles, wideColumns }: FigureTilesProps) {
  const longest = Math.max(1, ...tiles.map((tile) => tile.value.length));
  return (
    <dl className={`figure-tiles figure-tiles-${wideColumns}`} style={{ '--figure-chars': longest } as CSSProperties}>
      {tiles.map((tile) => (
        <div key={tile.label} className="figure-tile">
          <dt>{tile.label}</dt>
          <dd>{tile.value}</dd>
        </div>
      ))}
    </dl>
  );
}
