import { describe, expect, it } from 'vitest';
import { fill_module, lazy_module, load_part, provide_part_loader, type PartName } from './parts.ts';

// A module object whose functions come with a stand-in part (each test takes another part's slot).
function module_with_part(part: PartName) {
  const state = { settings: { volume: 1 }, seen: [] as string[] };
  let release!: () => void;
  const arrived = new Promise<void>((r) => (release = r));
  const part_functions = {
    init(): void {
      state.seen.push('init');
    },
    play(url: string): void {
      state.seen.push(`play ${url} at ${state.settings.volume}`);
    },
  };
  provide_part_loader(part, async () => {
    await arrived;
    fill_module(state, part_functions);
    return {} as never;
  });
  lazy_module(part, state, ['play']);
  return { state, module: state as typeof state & typeof part_functions, release };
}

describe('a module whose functions come with a part', () => {
  it('keeps its data, defers init, and runs calls made before the part on its arrival, in order', async () => {
    const { state, module, release } = module_with_part('screenshot');
    module.settings.volume = 0.5;
    module.init();
    module.play('a.mp3');
    module.play('b.mp3');
    expect(state.seen).toEqual([]);
    release();
    await load_part('screenshot');
    await Promise.resolve();
    expect(state.seen).toEqual(['init', 'play a.mp3 at 0.5', 'play b.mp3 at 0.5']);
    module.play('c.mp3');
    expect(state.seen.at(-1)).toBe('play c.mp3 at 0.5');
  });

  it("keeps a project's own function, also one that wraps the forwarder it found", async () => {
    const { state, module, release } = module_with_part('slider');
    const forwarder = module.play;
    module.play = (url: string) => {
      state.seen.push(`own ${url}`);
      forwarder.call(module, url);
    };
    module.play('a.mp3');
    release();
    await load_part('slider');
    await Promise.resolve();
    expect(state.seen).toEqual(['own a.mp3', 'play a.mp3 at 1']);
  });
});
