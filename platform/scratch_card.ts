// Scratch-card surface: a canvas cover over a hidden picture, erased with a
// round brush; the scratched share comes from the cover's alpha channel.

export interface ScratchOptions {
  /** Picture shown under the cover. */
  image_url: string;
  /** Picture painted on the cover. */
  cover_url: string;
  brush_size?: number;
  cursor?: string;
  /** Called when a stroke ends, with the scratched percentage (0 to 100). */
  on_stroke_end?: (percent: number, surface: ScratchSurface) => void;
}

export interface ScratchSurface {
  canvas: HTMLCanvasElement;
  /** Share of fully erased cover pixels, 0 to 100. */
  scratched_percent(): number;
  /** Erases the whole cover. */
  clear(): void;
  destroy(): void;
}

/** Percentage of pixels whose alpha is 0 in RGBA data. */
export function transparent_percent(data: ArrayLike<number>): number {
  const total = Math.floor(data.length / 4);
  if (total === 0) return 0;
  let clear = 0;
  for (let i = 3; i < data.length; i += 4) if (data[i] === 0) clear++;
  return (clear / total) * 100;
}

export function create_scratch_surface(el: HTMLElement, options: ScratchOptions): ScratchSurface | undefined {
  const brush = options.brush_size ?? 40;
  el.style.position = el.style.position || 'absolute';
  el.style.backgroundImage = `url("${options.image_url}")`;
  el.style.backgroundSize = '100% 100%';
  const canvas = document.createElement('canvas');
  const width = el.clientWidth || 300;
  const height = el.clientHeight || 200;
  canvas.width = width;
  canvas.height = height;
  canvas.style.width = '100%';
  canvas.style.height = '100%';
  canvas.style.cursor = options.cursor ?? 'crosshair';
  canvas.style.touchAction = 'none';
  el.appendChild(canvas);
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) return undefined;
  ctx.fillStyle = '#999';
  ctx.fillRect(0, 0, width, height);
  const cover = new Image();
  cover.onload = () => {
    ctx.globalCompositeOperation = 'source-over';
    ctx.drawImage(cover, 0, 0, width, height);
  };
  cover.src = options.cover_url;

  let drawing = false;
  const point = (e: PointerEvent) => {
    const r = canvas.getBoundingClientRect();
    return { x: ((e.clientX - r.left) * width) / (r.width || width), y: ((e.clientY - r.top) * height) / (r.height || height) };
  };
  const erase = (e: PointerEvent) => {
    const p = point(e);
    ctx.globalCompositeOperation = 'destination-out';
    ctx.beginPath();
    ctx.arc(p.x, p.y, brush / 2, 0, Math.PI * 2);
    ctx.fill();
  };
  const surface: ScratchSurface = {
    canvas,
    scratched_percent: () => transparent_percent(ctx.getImageData(0, 0, width, height).data),
    clear: () => ctx.clearRect(0, 0, width, height),
    destroy: () => canvas.remove(),
  };
  canvas.addEventListener('pointerdown', (e) => {
    drawing = true;
    canvas.setPointerCapture?.(e.pointerId);
    erase(e);
  });
  canvas.addEventListener('pointermove', (e) => {
    if (drawing) erase(e);
  });
  const end = () => {
    if (!drawing) return;
    drawing = false;
    options.on_stroke_end?.(surface.scratched_percent(), surface);
  };
  canvas.addEventListener('pointerup', end);
  canvas.addEventListener('pointercancel', end);
  return surface;
}
