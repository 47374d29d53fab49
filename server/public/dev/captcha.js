/*
 * Development stand-in for the reCAPTCHA v2 script, served by the store server in development
 * only. It offers the service's global API: grecaptcha.render(container, { sitekey, callback,
 * 'expired-callback', 'error-callback' }), getResponse(id), reset(id), ready(fn), and calls the
 * onload callback named in the script's address. Its checkbox asks the server that served it
 * for a signed token, which expires as the server says.
 */
(function () {
  'use strict';
  // A second load keeps the first instance, so ids already handed out stay valid. A `grecaptcha`
  // without `__dev` is replaced.
  if (window.grecaptcha && window.grecaptcha.__dev) return;
  // The real service's tokens last two minutes; the server's answer says how long its own do.
  var DEFAULT_TTL_MS = 120000;
  // Read now because the browser sets `currentScript` only while the script first runs; inside
  // later callbacks it is null.
  var script = document.currentScript;
  if (!script) {
    var candidates = document.querySelectorAll('script[src*="captcha.js"]');
    script = candidates[candidates.length - 1] || null;
  }
  var src = new URL(script && script.src ? script.src : location.href, location.href);
  var onloadName = src.searchParams.get('onload');
  // Resolved relative to the script, which drops its query: `/dev/captcha.js?onload=go` gives
  // `/dev/captcha/token`.
  var tokenUrl = new URL('captcha/token', src);
  // A widget's id is its index here. Entries are never removed, so an id keeps naming the same
  // widget.
  var widgets = [];

  // Accepts a function or the name of a global one, and ignores anything else. An error thrown by
  // the page's callback is rethrown in a task of its own, so it still surfaces without
  // interrupting the widget's own steps.
  function call(fn, arg) {
    if (typeof fn === 'string') fn = window[fn];
    if (typeof fn === 'function') {
      try { fn(arg); } catch (e) { setTimeout(function () { throw e; }); }
    }
  }

  function widget(id) {
    var w = widgets[id === undefined ? 0 : id];
    if (!w) throw new Error('Invalid reCAPTCHA client id: ' + id);
    return w;
  }

  function show(w, state, text) {
    // The tick stays on while checking, and the box is disabled in both states, so it takes no
    // further clicks until it is idle again.
    w.box.checked = state === 'solved' || state === 'checking';
    w.box.disabled = state === 'checking' || state === 'solved';
    w.box.setAttribute('aria-checked', state === 'solved' ? 'true' : 'false');
    w.status.textContent = text || '';
    w.root.setAttribute('data-state', state);
  }

  // Drops the token and its expiry timer but leaves the display alone; callers follow it with
  // `show`.
  function clear(w) {
    if (w.timer) clearTimeout(w.timer);
    w.timer = null;
    w.token = '';
  }

  function solve(w) {
    show(w, 'checking', 'Checking...');
    fetch(tokenUrl.href + '?k=' + encodeURIComponent(w.sitekey), { method: 'GET', cache: 'no-store' })
      .then(function (response) {
        // The body is parsed before the status is checked, so a refusal's `error` text can reach
        // the failure handler. A body that is not JSON ends there too.
        return response.json().then(function (answer) {
          if (!response.ok || !answer || typeof answer.token !== 'string') throw new Error(answer && answer.error || 'refused');
          return answer;
        });
      })
      .then(function (answer) {
        var token = answer.token;
        // A missing, zero, negative or non-numeric `ttlMs` falls back to 120000.
        var ttl = typeof answer.ttlMs === 'number' && answer.ttlMs > 0 ? answer.ttlMs : DEFAULT_TTL_MS;
        w.token = token;
        show(w, 'solved', 'Verified');
        w.timer = setTimeout(function () {
          // Cleared before the callback runs, so `getResponse` already returns an empty string
          // inside it.
          clear(w);
          show(w, 'idle', 'Verification expired. Check the checkbox again.');
          call(w.expired);
        }, ttl);
        call(w.callback, token);
      }, function (error) {
        // As the second argument of `then`, this handles a failed request or a refused answer, not
        // errors from the success handler beside it.
        clear(w);
        show(w, 'idle', String(error && error.message) === 'Invalid site key' ? 'Invalid site key' : 'Could not verify. Try again.');
        call(w.error);
      });
  }

  function render(container, params) {
    var el = typeof container === 'string' ? document.getElementById(container) : container;
    if (!el || el.nodeType !== 1) throw new Error('reCAPTCHA placeholder element must be an element or id');
    if (el.hasAttribute('data-dev-captcha')) throw new Error('reCAPTCHA has already been rendered in this element');
    params = params || {};
    var sitekey = params.sitekey || el.getAttribute('data-sitekey');
    if (!sitekey) throw new Error('Missing required parameters: sitekey');
    // Must equal the index that `push` gives the widget below.
    var id = widgets.length;
    el.setAttribute('data-dev-captcha', String(id));

    var root = document.createElement('div');
    root.style.cssText = 'display:inline-flex;align-items:center;gap:12px;box-sizing:border-box;min-width:260px;padding:10px 14px;' +
      'border:1px solid #d3d3d3;border-radius:4px;background:#f9f9f9;font:14px/1.3 system-ui,sans-serif;color:#222';
    var label = document.createElement('label');
    label.style.cssText = 'display:flex;align-items:center;gap:10px;cursor:pointer;flex:1';
    var box = document.createElement('input');
    box.type = 'checkbox';
    box.style.cssText = 'width:24px;height:24px;margin:0;cursor:pointer';
    var text = document.createElement('span');
    text.textContent = "I'm not a robot";
    label.appendChild(box);
    label.appendChild(text);
    var side = document.createElement('span');
    side.style.cssText = 'display:flex;flex-direction:column;align-items:flex-end;font-size:10px;color:#777';
    var status = document.createElement('span');
    status.setAttribute('role', 'status');
    status.setAttribute('aria-live', 'polite');
    status.style.cssText = 'font-size:12px;color:#555';
    var mark = document.createElement('span');
    mark.textContent = 'dev captcha';
    side.appendChild(status);
    side.appendChild(mark);
    root.appendChild(label);
    root.appendChild(side);
    el.appendChild(root);

    var w = { id: id, root: root, box: box, status: status, sitekey: sitekey, token: '', timer: null,
      callback: params.callback, expired: params['expired-callback'], error: params['error-callback'] };
    widgets.push(w);
    show(w, 'idle', '');
    // Setting `checked` from script fires no `change` event, so `show` cannot start another check.
    box.addEventListener('change', function () {
      if (box.checked && w.token === '') solve(w);
    });
    return id;
  }

  window.grecaptcha = {
    __dev: true,
    render: render,
    getResponse: function (id) { return widget(id).token; },
    // Stopping the timer also keeps the expired callback from firing for a token already dropped.
    reset: function (id) { var w = widget(id); clear(w); show(w, 'idle', ''); },
    execute: function () {},
    ready: function (fn) { setTimeout(fn, 0); }
  };

  // Deferred so that the page's function runs after this script has finished; its name is looked
  // up only then.
  if (onloadName) setTimeout(function () { call(onloadName); }, 0);
})();
