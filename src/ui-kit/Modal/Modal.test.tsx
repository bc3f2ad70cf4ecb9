/*
 * Exercises the dialog from the outside through its roles and class names: who closes it, how its
 * heading area and bottom row are filled, and which element gives it its accessible name. Each
 * case renders into the theme with inert or mocked handlers, so the `open` prop stays as passed
 * until a case rerenders with another value.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { Button } from '../Button/Button';
import { renderThemed } from '../testing';
import { Modal, useModalTitleId } from './Modal';

describe('Modal', () => {
  it('calls handleCloseModal from the close icon and Escape but stays open until the owner closes it', async () => {
    const handleCloseModal = vi.fn();
    const { rerender } = renderThemed(
      <Modal open handleCloseModal={handleCloseModal} header="About">
        Body text
      </Modal>,
    );
    await userEvent.click(screen.getByTestId('close-modal-icon'));
    // The mock leaves `open` true, so the same dialog is still there to receive Escape; the count
    // goes from 1 for the icon to 2 for the key.
    expect(handleCloseModal).toHaveBeenCalledTimes(1);
    await userEvent.keyboard('{Escape}');
    expect(handleCloseModal).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('dialog')).toHaveTextContent('Body text');

    rerender(
      <Modal open={false} handleCloseModal={handleCloseModal} header="About">
        Body text
      </Modal>,
    );
    // The dialog leaves the document only after its closing transition, so its absence has to be
    // waited for.
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });

  it('shows text headers as level-4 headings and calls header and actions functions', () => {
    const actions = vi.fn(() => <Button>Close</Button>);
    renderThemed(
      <Modal
        open
        handleCloseModal={() => {}}
        header="Confirm"
        subheader={() => <em>Sure?</em>}
        actions={actions}
      />,
    );
    expect(screen.getByRole('heading', { level: 4, name: 'Confirm' })).toBeInTheDocument();
    expect(screen.getByText('Sure?').tagName).toBe('EM');
    expect(actions).toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Close' })).toBeInTheDocument();
  });

  it('has an empty heading area and no actions row when given neither', () => {
    renderThemed(<Modal open handleCloseModal={() => {}} />);
    const dialog = screen.getByRole('dialog');
    // With no header and no subheader both helpers return null, leaving the heading area in place
    // but without children, while an undefined `actions` drops the whole row.
    expect(dialog.querySelector('.modal-header')).toBeEmptyDOMElement();
    expect(dialog.querySelector('.modal-actions')).toBeNull();
  });

  // Stands for a dialog body that brings its own title; the hook must run inside the modal's
  // children, because the identifier comes from the context around the body.
  function BodyTitle() {
    return <h2 id={useModalTitleId()}>Hello, Bo</h2>;
  }

  // In the first two rows the modal wraps the header in the element that carries the title
  // identifier; in the third the body heading carries it.
  it.each([
    ['a text header', { header: 'Options' }, null, 'Options'],
    ['a header function', { header: () => <h3>Options</h3> }, null, 'Options'],
    ['the body heading, without a header', {}, <BodyTitle key="t" />, 'Hello, Bo'],
  ])('is named by %s', (_name, props, body, name) => {
    renderThemed(
      <Modal open handleCloseModal={() => {}} {...props}>
        {body}
        <p>Body text</p>
      </Modal>,
    );
    expect(screen.getByRole('dialog', { name })).toBeInTheDocument();
  });

  it('offers its title identifier to the body only when it has no header of its own', () => {
    renderThemed(
      <Modal open handleCloseModal={() => {}} header="Options">
        <BodyTitle />
      </Modal>,
    );
    // Putting the identifier on this heading as well would give two elements the same id, so the
    // context holds undefined here.
    expect(screen.getByRole('heading', { name: 'Hello, Bo' })).not.toHaveAttribute('id');
  });
});
