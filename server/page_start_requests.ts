/**
 * Page script lines that start the reads of an exhibition's start files and,
 * on a later start, the stored visitor, the time sync and the update stamp (of
 * the stored exhibition, as the start road asks for it) while the bundle is
 * still on its way; the bundle's requests take these answers
 * (platform/page_requests.ts). `exhibition` is a digit text.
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
    '    var request = fetch(url, init).then(function (r) {',
    '      window.page_start_answered[key] = Date.now();',
    '      return r;',
    '    });',
    // Offline these fail before the bundle takes them, which makes its own request then: not an uncaught error.
    '    request.catch(function () {});',
    '    window.page_start_requests[key] = request;',
    '  };',
    `  ${JSON.stringify(files)}.forEach(function (file) {`,
    '    var url = new URL(file, document.baseURI).href;',
    "    early(url, url + '?t=' + Math.round(Date.now() / 1000));",
    '  });',
    '  if (window.marovane_setting_prevent_all_server_connections !== true) {',
    "    var form = { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' };",
    // A first start waits for the visitor's creation, which only the start road sends: there the
    // other early requests would only hold back the bundle. Later starts ask for their visitor at
    // once unless a queue or an unsent change must go first (a copy read before would be stale).
    '    var visitor = null;',
    '    var settled = false;',
    '    try {',
    "      visitor = new URLSearchParams(location.search).get('visitor_id_js') || localStorage.getItem('visitor_id_js');",
    "      settled = localStorage.getItem('sync_queue') === null && localStorage.getItem('visitor_save_pending') === null;",
    '    } catch (e) {',
    '      visitor = null;',
    '    }',
    "    if (visitor && visitor !== '0') {",
    '      if (settled) {',
    "        var load = new URL('marovane_api/get_visitor_data', document.baseURI).href;",
    "        var fields = 'visitor_id_js=' + encodeURIComponent(visitor).replace(/%20/g, '+');",
    "        early('POST ' + load + ' ' + fields, load, { method: 'POST', headers: form, body: fields });",
    '      }',
    "      var sync = new URL('marovane/get_timestamp', document.baseURI).href;",
    "      early('POST ' + sync, sync, { method: 'POST', headers: form, body: '_=' + Math.round(Date.now() / 1000) });",
    "      var stored = localStorage.getItem('exhibition_id');",
    "      var stamp = new URL('marovane_api/get_last_update_md5' + (/^\\d+$/.test(stored || '') ? '/' + stored : ''), document.baseURI).href;",
    "      early(stamp, stamp + '?t=' + Math.round(Date.now() / 1000));",
    '    }',
    '  }',
    '  })();',
  ].join('\n');
}
