/**
 * The tests' document loads no framed page: for each frame it says so on the process's error output. A test
 * that draws a frame on purpose catches what is said there, and checks it is that and nothing else.
 */
import { expect, vi } from 'vitest';

export function catchFrameLoads(): { said(count: number, address: string): Promise<void> } {
  const written = vi.spyOn(process.stderr, 'write').mockImplementation(() => true);
  return {
    async said(count, address) {
      await vi.waitFor(() => expect(written).toHaveBeenCalledTimes(count));
      const said = written.mock.calls.map(([e]) => String(e));
      written.mockRestore();
      for (const e of said) expect(e).toContain(`Failed to load iframe page "${address}"`);
    },
  };
}
