/*
 * Checks both routes of `browserCopy`: the Clipboard API, and the hidden field with the copy
 * command, reached when the API is absent or rejects.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserCopy } from './clipboard';

afterEach(() => vi.restoreAllMocks());

describe('the browser clipboard', () => {
  it('uses the Clipboard API when the page has it', async () => {
    const writeText = vi.fn(() => Promise.resolve());
    vi.spyOn(navigator, 'clipboard', 'get').mockReturnValue({ writeText } as unknown as Clipboard);
    browserCopy(document, 'SF7310');
    expect(writeText).toHaveBeenCalledWith('SF7310');
  });

  it.each([
    ['has no Clipboard API', undefined],
    ['refuses', { writeText: () => Promise.reject(new Error('denied')) }],
  ])('copies from a selected hidden field when the Clipboard API %s, and leaves no field behind', async (_, api) => {
    vi.spyOn(navigator, 'clipboard', 'get').mockReturnValue(api as unknown as Clipboard);
    const copied: string[] = [];
    // The field's text is noted during the call, because `copyFromField` removes the field as soon
    // as the copy command returns.
    document.execCommand = vi.fn(() => {
      copied.push(document.querySelector('textarea')?.value ?? '');
      return true;
    });
    const fields = document.querySelectorAll('textarea').length;
    browserCopy(document, 'SF7310');
    // A refusal comes as a rejected promise, so the fallback runs only after `browserCopy` has
    // returned; the zero timer lets it run first.
    await new Promise((r) => setTimeout(r, 0));
    expect(document.execCommand).toHaveBeenCalledWith('copy');
    expect(copied).toEqual(['SF7310']);
    expect(document.querySelectorAll('textarea')).toHaveLength(fields);
  });
});
