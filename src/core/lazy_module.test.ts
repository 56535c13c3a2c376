/*
 * Counts importer calls to pin down when LazyModule imports: once for overlapping or repeated
 * loads, and again only after a failure.
 */
import { describe, expect, it, vi } from 'vitest';
import { LazyModule } from './lazy_module';

describe('LazyModule', () => {
  it('imports once for callers that ask together and keeps the module', async () => {
    const importer = vi.fn(async () => ({ name: 'm' }));
    const module = new LazyModule(importer);
    expect(module.loaded).toBeNull();
    // The second call comes before the first import settles, so it must get the pending promise
    // and not start another import.
    const [a, b] = await Promise.all([module.load(), module.load()]);
    expect(a).toBe(b);
    expect(module.loaded).toBe(a);
    await module.load();
    expect(importer).toHaveBeenCalledTimes(1);
  });

  it('imports again after a failed load', async () => {
    const importer = vi
      .fn<() => Promise<{ name: string }>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue({ name: 'm' });
    const module = new LazyModule(importer);
    await expect(module.load()).rejects.toThrow('Failed to fetch');
    expect(module.loaded).toBeNull();
    // The rejection cleared the pending promise; had it been kept, this call would repeat the old
    // error.
    await expect(module.load()).resolves.toEqual({ name: 'm' });
    expect(importer).toHaveBeenCalledTimes(2);
  });

  it('runs a module loaded for its effects once, though its value is undefined', async () => {
    // e.g. the in-app banner handler: a second run would subscribe a second handler
    const importer = vi.fn(async () => undefined);
    const module = new LazyModule(importer);
    await module.load();
    await module.load();
    // The loaded value is kept in a box, so undefined still counts as loaded and the second call
    // skips the importer.
    expect(importer).toHaveBeenCalledTimes(1);
  });
});
