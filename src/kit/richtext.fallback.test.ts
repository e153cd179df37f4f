// The default test DOM (happy-dom) is one on which DOMPurify does not work: rich text falls back to its
// words alone, escaped, rather than markup that was never cleaned.
import { describe, expect, it } from 'vitest';
import { richText } from './richtext';

describe('rich text without a sanitiser to trust', () => {
  it('shows the words alone, with nothing that can act', () => {
    const out = richText(
      '<p onclick="x()">好<b>货</b></p><script>alert(1)</script><img src=x onerror=alert(2)>&nbsp;a<b',
    );
    expect(out).toBe('好货 a&lt;b');
  });
});
