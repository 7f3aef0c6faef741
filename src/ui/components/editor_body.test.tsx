/*
 * Renders the editor's page body in the app wrapper and checks the save button in its bottom bar:
 * order and click, the disabled state, and the padding that follows the device's insets.
 */
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderApp } from '../../../test/render_app';
import { EditorBody } from './editor_body';

afterEach(cleanup);

describe('EditorBody', () => {
  it('puts the form above one save button that calls onSave', () => {
    const onSave = vi.fn();
    renderApp(
      <EditorBody saveLabel="Save superset" onSave={onSave}>
        <input aria-label="Name" />
      </EditorBody>,
    );
    const save = screen.getByTestId('editor-save') as HTMLButtonElement;
    expect(save.textContent).toBe('Save superset');
    // The comparison yields a bit mask; the FOLLOWING bit is set when the button comes after the
    // input in the document.
    expect(screen.getByLabelText('Name').compareDocumentPosition(save) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    fireEvent.click(save);
    expect(onSave).toHaveBeenCalledTimes(1);
  });

  it('disables the save button without onSave', () => {
    renderApp(
      <EditorBody saveLabel="Save">
        <p>form</p>
      </EditorBody>,
    );
    expect((screen.getByTestId('editor-save') as HTMLButtonElement).disabled).toBe(true);
  });

  it('keeps the save button above the bottom safe area, but not under an open keyboard', () => {
    const app = renderApp(
      <EditorBody saveLabel="Save" onSave={() => {}}>
        <p>form</p>
      </EditorBody>,
      { media: { padding: { top: 47, right: 0, bottom: 34, left: 0 } } },
    );
    const bar = () => screen.getByTestId('editor-save').parentElement as HTMLElement;
    // The bar's own 12 px plus the safe area: 12 + 34 = 46.
    expect(bar().style.paddingBottom).toBe('46px');
    app.setMedia({ viewInsets: { top: 0, right: 0, bottom: 300, left: 0 } });
    // An inset of 300 counts as an open keyboard, so the safe area is dropped and 12 + 0 remains.
    expect(bar().style.paddingBottom).toBe('12px');
  });
});
