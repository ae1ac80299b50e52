/**
 * Page script lines that start the reads of an exhibition's start files while
 * the bundle is still on its way; the bundle's requests take these answers
 * (platform/page_requests.ts). `exhibition` is a digit text.
 */
export function startRequestsScript(exhibition: string): string {
  if (!/^\d+$/.test(exhibition)) return '';
  const files = [`public/content_${exhibition}.json`, `public/content_stops_${exhibition}.json`, `public/translations_${exhibition}.json`];
  return [
    '  window.page_start_requests = {};',
    `  ${JSON.stringify(files)}.forEach(function (file) {`,
    '    var url = new URL(file, document.baseURI).href;',
    "    window.page_start_requests[url] = fetch(url + '?t=' + Math.round(Date.now() / 1000));",
    '  });',
  ].join('\n');
}
