// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Inbox, Save } from 'lucide-react';
import { describe, expect, it, vi } from 'vitest';
import { Dialog } from './Dialog';
import { EmptyState } from './EmptyState';
import { IconButton } from './IconButton';
import { LabelledField } from './LabelledField';
import { StatusBadge } from './StatusBadge';

describe('StatusBadge', () => {
  // Each row pairs a text with the exact class list expected: "badge" first, then each word in
  // lower case. The last row has leading, doubled and trailing spaces, so '  Partly   Paid ' must
  // still give only badge, partly and paid, with no empty class between them.
  it.each([
    ['Ready to print', ['badge', 'ready', 'to', 'print']],
    ['New', ['badge', 'new']],
    ['Cancelled', ['badge', 'cancelled']],
    ['  Partly   Paid ', ['badge', 'partly', 'paid']],
  ])('"%s" carries a class per word', (text, classes) => {
    const { container } = render(<StatusBadge text={text} />);
    const badge = container.querySelector('span');
    // Compares the raw text, so the badge has to show its padding and doubled spaces unchanged
    // even though the classes ignore them.
    expect(badge?.textContent).toBe(text);
    // Spreading the class list checks order and rejects extra classes. A missing span becomes an
    // empty list, which fails the comparison instead of throwing.
    expect([...(badge?.classList ?? [])]).toEqual(classes);
  });
});

describe('LabelledField', () => {
  it('binds the label to its single child, whatever the control is', () => {
    // Forwards nothing but the id, so the label can reach the inner input only if the field hands
    // its id to the child as a prop.
    function MoneyInput(props: { id?: string }) {
      return <input id={props.id} inputMode="decimal" />;
    }
    const { container } = render(
      <LabelledField label="Tendered">
        <MoneyInput />
      </LabelledField>,
    );
    expect(container.firstElementChild).toHaveClass('field');
    expect(screen.getByLabelText('Tendered')).toHaveAttribute('inputmode', 'decimal');
  });

  it('with several children gives the id to the input, select or text area and passes the others unchanged', () => {
    // Both fields share one document, so their generated ids must differ; with equal ids, the
    // "Notes" label would point at the select.
    render(
      <>
        <LabelledField label="Method">
          <select defaultValue="cash">
            <option value="cash">Cash</option>
          </select>
          <small id="keep-me">Pick how the guest pays</small>
        </LabelledField>
        <LabelledField label="Notes">
          <textarea defaultValue="" />
          <span>optional</span>
        </LabelledField>
      </>,
    );
    expect(screen.getByLabelText('Method').tagName).toBe('SELECT');
    expect(screen.getByLabelText('Notes').tagName).toBe('TEXTAREA');
    expect(screen.getByText('Pick how the guest pays')).toHaveAttribute('id', 'keep-me');
    expect(screen.getByText('optional')).not.toHaveAttribute('id');
  });
});

describe('IconButton and EmptyState', () => {
  it('passes the button attributes through and shows icon, space and text', async () => {
    const onClick = vi.fn();
    render(
      <IconButton icon={Save} title="Save the profile" onClick={onClick}>
        Save
      </IconButton>,
    );
    const button = screen.getByRole('button', { name: 'Save' });
    expect(button).toHaveAttribute('type', 'button');
    expect(button).toHaveAttribute('title', 'Save the profile');
    expect(button.querySelector('svg')).toHaveAttribute('width', '18');
    // The space between icon and text is part of the content, while the accessible name is
    // trimmed, which is why the role query above matches plain "Save".
    expect(button.textContent).toBe(' Save');
    await userEvent.click(button);
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it('shows a blank block with icon, title and text', () => {
    const { container } = render(<EmptyState icon={Inbox} title="No orders yet" text="New orders show here." />);
    expect(container.firstElementChild).toHaveClass('blank');
    expect(container.querySelector('svg')).toHaveAttribute('width', '34');
    expect(screen.getByText('No orders yet')).toBeInTheDocument();
    expect(screen.getByText('New orders show here.')).toBeInTheDocument();
  });
});

describe('Dialog', () => {
  // Reads the class from the html element, which lies outside the rendered containers, and does so
  // afresh on each call.
  const open = () => document.documentElement.classList.contains('dialog-open');

  it('marks the page while any dialog is open, and its head and actions are no page landmarks', () => {
    const one = render(
      <Dialog title="Order 4" closeLabel="Close order" onClose={() => undefined} actions={<button type="button">Pay</button>}>
        <p>Body</p>
      </Dialog>,
    );
    const two = render(
      <Dialog title="Receipt" closeLabel="Close receipt" onClose={() => undefined}>
        <p>Body</p>
      </Dialog>,
    );
    expect(open()).toBe(true);
    // The query variant returns null when nothing matches, so absence can be asserted; the get
    // variant would throw.
    expect(screen.queryByRole('banner')).toBeNull();
    expect(screen.queryByRole('contentinfo')).toBeNull();
    one.unmount();
    // Closing the first of two dialogs must keep the class: going from two open to one leaves the
    // page marked, and only going from one to none clears it.
    expect(open(), 'one dialog is still open').toBe(true);
    two.unmount();
    expect(open()).toBe(false);
  });
});
