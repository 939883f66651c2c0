// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { OpenForm } from './consoleController';
import { controlValues } from './formRules';
import { RecordForm } from './RecordForm';
import { RECORD_SCHEMAS } from './schemas';

const FIELDS = RECORD_SCHEMAS.products.fields;
const LOOKUPS = { categories: [], 'expense-categories': [], suppliers: [] };

function formOf(record: Record<string, unknown>): OpenForm {
  // Both forms get serial 1, like one open form whose record was reloaded. The control values are
  // derived from the record given, and a changed `values` is what makes the form's reset effect
  // run again.
  return { serial: 1, target: 'products', record, values: controlValues(FIELDS, record) };
}

describe('RecordForm', () => {
  it('takes a reloaded record into the controls the owner left alone and keeps what was typed', async () => {
    const loaded = { id: 7, name: 'Fries', price: 250, stock_tracking: true, stock_quantity: 10, status: 'Active', version: 3 };
    const props = { fields: FIELDS, lookups: LOOKUPS, submitLabel: 'Save menu item', onSubmit: () => undefined };
    const view = render(<RecordForm {...props} form={formOf(loaded)} />);
    const price = screen.getByLabelText(/Selling price/);
    // Without clearing, the typed digits would be added to the 250 already there. Typing also
    // marks the price as changed, which is what protects it from the reset.
    await userEvent.clear(price);
    await userEvent.type(price, '300');

    // Rerendering keeps the form mounted, so the new values can only arrive through the reset. The
    // reloaded record still says 250, so a price of 300 below proves that the typed value
    // survived.
    view.rerender(<RecordForm {...props} form={formOf({ ...loaded, name: 'Masala Fries', stock_quantity: 7, version: 4 })} />);

    expect(screen.getByLabelText(/Selling price/)).toHaveProperty('value', '300');
    expect(screen.getByLabelText(/Stock quantity/)).toHaveProperty('value', '7');
    expect(screen.getByLabelText(/Item name/)).toHaveProperty('value', 'Masala Fries');
  });
});
