// Element screenshots in the browser: a part of its own, loaded on the first screenshot.
export { domToPng } from 'modern-screenshot';
