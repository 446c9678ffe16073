// The shelf tables as drawn: which texts their footer and header carry, and their direction.
import { afterEach, describe, expect, it } from 'vitest';
import { renderToStaticMarkup } from 'react-dom/server';
import { Constants } from '../Constants';
import { FormInfo } from '../models/FormInfo';
import { ShelvesTable } from '../models/ShelvesTable';
import { TableSave } from '../models/TableSave';
import { ShelfGrid } from './shelfGrid';
import { ShelfGridView } from './TableShelves';
import { TableShelvesPolicy } from './tradeChillerShelves';

function keloGrid(): ShelfGrid {
  const form = new FormInfo();
  const table = new ShelvesTable(1, form);
  table.build();
  form.shelves_total(0, 2);
  table.build();
  return new ShelfGrid(table, async () => {});
}

const chillerGrid = () => new ShelfGrid(new TableShelvesPolicy(() => 2, new TableSave()), async () => {});

/** The texts of one row of the drawn table (without the boxes around them), and the dir of its cells. */
function row(html: string, testId: string): { texts: string[]; dirs: (string | null)[] } {
  const tr = new RegExp(`<tr data-testid="${testId}">(.*?)</tr>`).exec(html)?.[1] ?? '';
  const cells = [...tr.matchAll(/<td([^>]*)>(.*?)<\/td>/g)];
  return { texts: cells.map((c) => c[2].replace(/<[^>]*>/g, '')), dirs: cells.map((c) => /dir="(\w+)"/.exec(c[1])?.[1] ?? null) };
}

afterEach(() => Constants.selectLanguage(true));

describe('the shelf tables as drawn', () => {
  it.each([
    // Kelo's cooler: an empty cell, the three shares, an empty cell; its texts always right to left.
    ['a Kelo cooler', true, keloGrid, ['', '0', '0', '0', '']],
    ['a Kelo cooler', false, keloGrid, ['', '0', '0', '0', '']],
    // The trade chiller's footer opens with "Sum".
    ['the trade chiller', true, chillerGrid, ['Sum', '0', '0', '0', '']],
    ['the trade chiller', false, chillerGrid, ['المجموع', '0', '0', '0', '']],
  ])('%s (English: %s): the footer row', (_name, english, grid, footer) => {
    Constants.selectLanguage(english);
    const html = renderToStaticMarkup(<ShelfGridView grid={grid()} count={2} testId="t" rtlTexts={grid === keloGrid} />);
    expect(row(html, 't-footer').texts).toEqual(footer);
  });

  it.each([
    [true, false, 'ltr'],
    [false, false, 'rtl'],
    [true, true, 'rtl'],
  ])('English %s, always right to left %s: the shelf labels run %s', (english, rtlTexts, dir) => {
    Constants.selectLanguage(english);
    const html = renderToStaticMarkup(<ShelfGridView grid={chillerGrid()} count={2} testId="t" rtlTexts={rtlTexts} />);
    expect(row(html, 't-row-1').dirs[0]).toBe(dir);
  });
});
