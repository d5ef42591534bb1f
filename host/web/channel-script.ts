/**
 * The script the page server puts ahead of the head script of pages the emulator opens
 * (their address carries `yvhost=<platform>.<top>.<bottom>`). It gives the page the
 * user-agent marker and the platform channel, both relayed to the emulator in the parent
 * frame; messages are exchanged with the page's own origin only. It reads its device from
 * the address itself, so the served text never varies with the request. The launch screen
 * installs __permission only after consent; the host hears of it then and only then shows
 * its permission prompt, as a host must not ask before consent.
 */
// Plain script text (not a compiled function), so no build helper can leak into it.
const CHANNEL_CODE = `(function () {
  var match = /(?:^|[?&])yvhost=(iOS|android)\\.(\\d{1,3})\\.(\\d{1,3})(?:&|$)/.exec(location.search);
  if (!match || window.parent === window) return;
  var platform = match[1];
  var agent = navigator.userAgent + ' ' + platform + ':' + match[2] + ',' + match[3] + ':';
  Object.defineProperty(navigator, 'userAgent', { configurable: true, get: function () { return agent; } });
  var origin = location.origin;
  var host = window.parent;
  function send(kind, text) { host.postMessage({ yvHost: 'page', channel: kind, text: String(text) }, origin); }
  if (platform === 'iOS') {
    window.webkit = { messageHandlers: { wwwiOS: { postMessage: function (text) { send('call', text); } } } };
  } else {
    window.wwwAndroid = { ready: function () { send('ready', ''); }, call: function (text) { send('call', text); } };
  }
  var permission;
  Object.defineProperty(window, '__permission', {
    configurable: true,
    get: function () { return permission; },
    set: function (handler) {
      permission = handler;
      if (typeof handler === 'function') send('permission', '');
    }
  });
  window.addEventListener('message', function (event) {
    if (event.origin !== origin || event.source !== host) return;
    var data = event.data;
    if (!data || data.yvHost !== 'host') return;
    if (data.kind === 'deliver') {
      var receiver = window.wwwCalls && window.wwwCalls[String(data.id)];
      if (typeof receiver === 'function') receiver(data.result);
    } else if (data.kind === 'broadcast') {
      if (typeof window.__globalCall === 'function') window.__globalCall(data.name, data.data);
    } else if (data.kind === 'permission') {
      if (typeof permission === 'function') permission(data.name, data.granted);
    }
  });
})();`

export const CHANNEL_SCRIPT = `<script>${CHANNEL_CODE}</script>`

const HOSTED = /(?:^|[?&])yvhost=(iOS|android)\.\d{1,3}\.\d{1,3}(?:&|$)/

/** Whether a page request comes from a frame of the emulator. */
export const isHostedRequest = (search: string) => HOSTED.test(search)

/** Puts the channel script ahead of the page's first script (the head script). */
export function injectChannel(html: string): string {
  const at = html.indexOf('<script')
  if (at >= 0) return html.slice(0, at) + CHANNEL_SCRIPT + html.slice(at)
  const headEnd = html.indexOf('</head>')
  return headEnd >= 0 ? html.slice(0, headEnd) + CHANNEL_SCRIPT + html.slice(headEnd) : html
}
