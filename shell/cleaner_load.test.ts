import { describe, expect, it, vi } from 'vitest';
import { create_memory_bridge } from '../platform/native/memory_device.ts';

// The markup cleaner's library builds its tables as its module runs.
const ran = vi.hoisted(() => vi.fn());
vi.mock('dompurify', async (real) => {
  ran();
  return real();
});

describe('the shell script and the markup cleaner', () => {
  it('loads the cleaner in the pause after device-ready, not with the shell script, and cleans the splash with it', async () => {
    vi.useFakeTimers();
    const { create_shell } = await import('./shell_init.ts');
    const bridge = create_memory_bridge();
    const s = create_shell(window, bridge, { app_keyword: 'sandoria', external_storage_path: '', prevent_all_server_connections: true, master_server_url: 'http://master.test/', bundle_public_key: '' });
    vi.spyOn(s.shell_init, 'get_directory_entry').mockImplementation(() => undefined);
    s.shell_init.init();
    await vi.advanceTimersByTimeAsync(200);
    expect(ran).not.toHaveBeenCalled();
    bridge.events.fire('deviceready');
    await vi.advanceTimersByTimeAsync(0);
    await vi.waitFor(() => expect(ran).toHaveBeenCalledTimes(1));
    vi.useRealTimers();
    s.shell_init.device_read_file = (_n, ok) => ok?.('<div id="splashscreen_card"><img src="x" onerror="window.__hit = 1"><script>window.__hit = 2</script></div>');
    s.shell_init.load_splashscreen_offline();
    await vi.waitFor(() => expect(document.getElementById('splashscreen_card')).not.toBeNull());
    expect(document.body.innerHTML).toBe('<div id="splashscreen_card"><img src="x"></div>');
    expect(ran).toHaveBeenCalledTimes(1);
    document.body.innerHTML = '';
  });
});
