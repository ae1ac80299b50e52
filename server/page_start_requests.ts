/**
 * Page script lines that start the reads of an exhibition's start files, the
 * update stamp (of the stored exhibition, as the start road asks for it) and
 * the time sync while the bundle is still on its way; the bundle's requests
 * take these answers (platform/page_requests.ts). `exhibition` is a digit text.
 * They run after the page's settings, so a page that forbids server
 * connections asks only for its content files, as before.
 */
export function startRequestsScript(exhibition: string): string {
  if (!/^\d+$/.test(exhibition)) return '';
  const files = [`public/content_${exhibition}.json`, `public/content_stops_${exhibition}.json`, `public/translations_${exhibition}.json`];
  return [
    '  (function () {',
    '  window.page_start_requests = {};',
    '  window.page_start_answered = {};',
    '  var early = function (key, url, init) {',
    '    window.page_start_requests[key] = fetch(url, init).then(function (r) {',
    '      window.page_start_answered[key] = Date.now();',
    '      return r;',
    '    });',
    '  };',
    `  ${JSON.stringify(files)}.forEach(function (file) {`,
    '    var url = new URL(file, document.baseURI).href;',
    "    early(url, url + '?t=' + Math.round(Date.now() / 1000));",
    '  });',
    '  if (window.marovane_setting_prevent_all_server_connections !== true) {',
    '    var stored = null;',
    "    try { stored = localStorage.getItem('exhibition_id'); } catch (e) {}",
    "    var stamp = new URL('marovane_api/get_last_update_md5' + (/^\\d+$/.test(stored || '') ? '/' + stored : ''), document.baseURI).href;",
    "    early(stamp, stamp + '?t=' + Math.round(Date.now() / 1000));",
    "    var sync = new URL('marovane/get_timestamp', document.baseURI).href;",
    "    early('POST ' + sync, sync, {",
    "      method: 'POST',",
    "      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },",
    "      body: '_=' + Math.round(Date.now() / 1000),",
    '    });',
    '  }',
    '  })();',
  ].join('\n');
}
