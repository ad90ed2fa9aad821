/*
 * Checks that a selfie capture opens a file input set to the front camera, and that cancelling
 * yields null.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { testRegistry } from '../../../../test/registry';
import { selfieCameraProvider } from './verification_providers';

describe('the selfie camera', () => {
  afterEach(() => vi.restoreAllMocks());

  it('asks the browser for the front camera, not the rear one documents use', async () => {
    // The stub keeps a file chooser from opening and records the input it was called on.
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    // Not awaited yet, since it settles only after the cancel event below.
    const taking = testRegistry().registry.read(selfieCameraProvider).capture();
    const input = click.mock.contexts[0] as HTMLInputElement;
    expect([input.type, input.accept, input.getAttribute('capture')]).toEqual(['file', 'image/*', 'user']);
    input.dispatchEvent(new Event('cancel'));
    expect(await taking).toBeNull();
  });
});
