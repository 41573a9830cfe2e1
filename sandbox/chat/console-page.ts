/**
 * The chat console's page and script. Everything shown comes from the database or a peer, so the
 * script builds the page with text nodes only, never with markup.
 */

export const CONSOLE_PAGE = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>沙箱 · 采购商聊天</title>
<style>
  body { font: 14px/1.5 system-ui, "Noto Sans CJK SC", sans-serif; margin: 0; color: #222; background: #f5f5f5; }
  header { background: #00bf87; color: #fff; padding: 8px 16px; display: flex; gap: 12px; align-items: center; flex-wrap: wrap; }
  header h1 { font-size: 16px; margin: 0 12px 0 0; }
  header a { color: #fff; }
  header .muted { color: #e6fff7; }
  main { display: grid; grid-template-columns: minmax(220px, 1fr) 2fr; gap: 12px; padding: 12px; }
  section { background: #fff; border-radius: 6px; padding: 10px; min-width: 0; }
  h2 { font-size: 14px; margin: 0 0 8px; }
  ul { list-style: none; margin: 0; padding: 0; }
  #conversations li { padding: 6px; border-bottom: 1px solid #eee; cursor: pointer; }
  #conversations li.current { background: #e6f9f3; }
  .muted { color: #888; font-size: 12px; }
  .badge { background: #ee0a24; color: #fff; border-radius: 9px; padding: 0 6px; font-size: 12px; margin-left: 4px; }
  #messages { height: 50vh; overflow-y: auto; border: 1px solid #eee; padding: 6px; }
  #messages li { margin: 6px 0; }
  #messages li.mine { text-align: right; }
  .bubble { display: inline-block; max-width: 80%; padding: 4px 8px; border-radius: 6px; background: #f0f0f0; white-space: pre-wrap; word-break: break-word; text-align: left; }
  .mine .bubble { background: #d6f5ea; }
  .bubble img { max-width: 200px; max-height: 200px; display: block; }
  form { display: flex; gap: 6px; margin-top: 8px; flex-wrap: wrap; align-items: center; }
  textarea { flex: 1 1 240px; min-height: 48px; }
  #status { min-height: 1.5em; }
  .error { color: #c00; }
  input, select, textarea { max-width: 100%; box-sizing: border-box; }
  @media (max-width: 700px) { main { grid-template-columns: 1fr; } #messages { height: 60vh; } }
</style>
</head>
<body>
<header>
  <h1>采购商聊天</h1>
  <label>采购商 <select id="buyer"></select></label>
  <label>会话对象用户 ID <input id="peer" size="6" inputmode="numeric"></label>
  <button id="open" type="button">打开会话</button>
  <button id="cut" type="button" title="断开所有 XMPP 连接">断开全部连接</button>
  <span id="online" class="muted"></span>
  <a href="/sandbox">返回控制台</a>
</header>
<main>
  <section>
    <h2>会话</h2>
    <ul id="conversations"></ul>
  </section>
  <section>
    <h2 id="title">未选择会话</h2>
    <ul id="messages"></ul>
    <form id="text-form">
      <textarea id="text" placeholder="以采购商身份发送文字"></textarea>
      <button type="submit">发送</button>
    </form>
    <form id="picture-form">
      <input id="picture-file" type="file" accept="image/png,image/jpeg,image/gif,image/webp">
      <span class="muted">或图片地址</span>
      <input id="picture-url" size="28" placeholder="http(s)://… 或 /…">
      <button type="submit">发送图片</button>
    </form>
    <div id="status"></div>
  </section>
</main>
<script src="/sandbox/chat/console.js"></script>
</body>
</html>
`;

/**
 * String.raw keeps the backslashes of the regular expressions; a backtick or a dollar sign with a
 * brace inside the script would still break the template. Buyers load first because the other
 * requests need state.buyer. Every two seconds a visible page polls again, and state.shown, the
 * JSON list of drawn message ids, skips the redraw when nothing changed, which keeps the scroll
 * position. Switching buyer or conversation must clear it. Messages arrive newest first and are
 * reversed for display. Picture bytes are turned into text 0x8000 (32768) at a time, since apply
 * fails with too many arguments.
 */
export const CONSOLE_SCRIPT = String.raw`'use strict';
(function () {
  var $ = function (id) { return document.getElementById(id); };
  var state = { buyer: 0, peer: 0, pictureUpload: false, shown: '' };
  var PREVIEW = { 2: '[图片]', 3: '[语音]', 4: '[地理位置]', 6: '[视频]', 9: '[文件]', 10: '[系统信息]', 13: '[购销合同]', 14: '[出货单]', 15: '[对账单]', 16: '[售后单]', 17: '[询价单]' };

  function el(tag, text, cls) {
    var e = document.createElement(tag);
    if (text !== undefined && text !== null) e.textContent = String(text);
    if (cls) e.className = cls;
    return e;
  }
  function status(text, isError) {
    var s = $('status');
    s.textContent = text || '';
    s.className = isError ? 'error' : 'muted';
  }
  function call(method, path, body) {
    var init = { method: method, headers: {} };
    if (body !== undefined) { init.headers['Content-Type'] = 'application/json'; init.body = JSON.stringify(body); }
    return fetch(path, init).then(function (r) { return r.json(); }).then(function (env) {
      if (!env || env.state !== true) throw new Error((env && env.message) || '请求失败');
      return env.data;
    });
  }
  function preview(r) {
    if (r.type === 1 || !(r.type in PREVIEW)) return String(r.content == null ? '' : r.content).replace(/\n/g, ' ');
    return PREVIEW[r.type];
  }
  function safeUrl(u) {
    return typeof u === 'string' && /^(https?:\/\/|\/(?!\/))/i.test(u) ? u : null;
  }
  function when(seconds) {
    return new Date(Number(seconds) * 1000).toLocaleString('zh-CN', { hour12: false });
  }

  function loadBuyers() {
    return call('GET', '/sandbox/api/chat/buyers').then(function (d) {
      state.pictureUpload = d.pictureUpload;
      $('picture-file').hidden = !d.pictureUpload;
      var sel = $('buyer');
      sel.replaceChildren();
      d.buyers.forEach(function (b) {
        var o = el('option', b.userId + ' · ' + (b.contactName || b.userName) + (b.orgName ? ' @' + b.orgName : ''));
        o.value = String(b.userId);
        sel.appendChild(o);
      });
      state.buyer = Number(sel.value) || 0;
    });
  }

  function loadConversations() {
    if (!state.buyer) return Promise.resolve();
    return call('GET', '/sandbox/api/chat/conversations?userId=' + state.buyer).then(function (list) {
      var ul = $('conversations');
      ul.replaceChildren();
      if (!list.length) ul.appendChild(el('li', '还没有会话', 'muted'));
      list.forEach(function (c) {
        var mine = c.direction === 'send';
        var peer = Number(mine ? c.toUserId : c.fromUserId);
        var li = el('li');
        if (peer === state.peer) li.className = 'current';
        var name = el('div', (mine ? c.toUserName : c.fromUserName) || ('用户 ' + peer));
        var org = mine ? c.toOrgName : c.fromOrgName;
        if (org) name.appendChild(el('span', ' @' + org, 'muted'));
        if (c.msgNum) name.appendChild(el('span', c.msgNum, 'badge'));
        li.appendChild(name);
        li.appendChild(el('div', when(c.timeSend) + '  ' + preview(c), 'muted'));
        li.addEventListener('click', function () { openConversation(peer); });
        ul.appendChild(li);
      });
    });
  }

  function drawMessage(r) {
    var mine = Number(r.sender) === state.buyer;
    var li = el('li', null, mine ? 'mine' : '');
    li.appendChild(el('div', (r.fromUserName || r.sender) + '  ' + when(r.timeSend), 'muted'));
    var bubble = el('div', null, 'bubble');
    var url = r.type === 2 ? safeUrl(r.content) : null;
    if (url) {
      var img = document.createElement('img');
      img.src = url;
      img.alt = '[图片]';
      bubble.appendChild(img);
    } else if (r.type === 1) {
      bubble.textContent = String(r.content == null ? '' : r.content);
    } else {
      bubble.textContent = preview(r) + ' ' + JSON.stringify(r.extend || {});
    }
    li.appendChild(bubble);
    return li;
  }

  function loadMessages() {
    if (!state.buyer || !state.peer) return Promise.resolve();
    var q = '?userId=' + state.buyer + '&peerId=' + state.peer + '&pageIndex=1&pageSize=50';
    return call('GET', '/sandbox/api/chat/messages' + q).then(function (list) {
      var key = JSON.stringify(list.map(function (r) { return r.messageId; }));
      if (key === state.shown) return;
      state.shown = key;
      var ul = $('messages');
      ul.replaceChildren();
      list.slice().reverse().forEach(function (r) { ul.appendChild(drawMessage(r)); });
      ul.scrollTop = ul.scrollHeight;
    });
  }

  function openConversation(peer) {
    state.peer = peer;
    state.shown = '';
    $('peer').value = String(peer);
    $('title').textContent = '与用户 ' + peer + ' 的会话';
    return Promise.all([
      call('POST', '/sandbox/api/chat/read', { userId: state.buyer, peerId: peer }).then(loadConversations),
      loadMessages(),
    ]).catch(function (e) { status(e.message, true); });
  }

  function loadOnline() {
    return call('GET', '/sandbox/api/chat/online').then(function (list) {
      $('online').textContent = '在线：' + (list.length ? list.map(function (s) { return s.userId + '/' + s.resource; }).join('，') : '无');
    });
  }

  function send(body) {
    if (!state.buyer || !state.peer) { status('请先选择会话', true); return Promise.resolve(false); }
    return call('POST', body.data ? '/sandbox/api/chat/picture' : '/sandbox/api/chat/send', body).then(function (d) {
      status(d.routed ? '已送达在线设备' : '已保存（对方不在线）');
      return Promise.all([loadMessages(), loadConversations()]).then(function () { return true; });
    }).catch(function (e) { status(e.message, true); return false; });
  }

  function measure(src) {
    return new Promise(function (resolve, reject) {
      var img = new Image();
      img.onload = function () { resolve({ width: img.naturalWidth, height: img.naturalHeight }); };
      img.onerror = function () { reject(new Error('无法读取这张图片')); };
      img.src = src;
    });
  }

  $('buyer').addEventListener('change', function () {
    state.buyer = Number($('buyer').value) || 0;
    state.peer = 0;
    state.shown = '';
    $('messages').replaceChildren();
    $('title').textContent = '未选择会话';
    loadConversations().catch(function (e) { status(e.message, true); });
  });
  $('open').addEventListener('click', function () {
    var p = Number($('peer').value);
    if (!(p > 0)) { status('请输入用户 ID', true); return; }
    openConversation(p);
  });
  $('cut').addEventListener('click', function () {
    call('POST', '/sandbox/api/chat/cut', {}).then(function (d) { status('已断开 ' + d.closed + ' 个连接'); return loadOnline(); })
      .catch(function (e) { status(e.message, true); });
  });
  $('text-form').addEventListener('submit', function (ev) {
    ev.preventDefault();
    var text = $('text').value;
    if (!text.trim()) return;
    send({ fromUserId: state.buyer, toUserId: state.peer, type: 1, content: text }).then(function (sent) {
      if (sent) $('text').value = '';
    });
  });
  $('picture-form').addEventListener('submit', function (ev) {
    ev.preventDefault();
    var file = $('picture-file').files[0];
    var url = $('picture-url').value.trim();
    if (file && state.pictureUpload) {
      var objectUrl = URL.createObjectURL(file);
      Promise.all([measure(objectUrl), file.arrayBuffer()]).then(function (res) {
        URL.revokeObjectURL(objectUrl);
        var bytes = new Uint8Array(res[1]);
        var bin = '';
        for (var i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode.apply(null, bytes.subarray(i, i + 0x8000));
        return send({ fromUserId: state.buyer, toUserId: state.peer, data: btoa(bin), width: res[0].width, height: res[0].height });
      }).then(function (sent) { if (sent) $('picture-file').value = ''; })
        .catch(function (e) { status(e.message, true); });
    } else if (url) {
      if (!safeUrl(url)) { status('图片地址须为 http(s) 地址或以 "/" 开头的路径', true); return; }
      measure(url).then(function (size) {
        return send({ fromUserId: state.buyer, toUserId: state.peer, type: 2, url: url, width: size.width, height: size.height });
      }).then(function (sent) { if (sent) $('picture-url').value = ''; })
        .catch(function (e) { status(e.message, true); });
    } else {
      status('请选择图片或填写图片地址', true);
    }
  });

  loadBuyers().then(loadConversations).then(loadOnline).catch(function (e) { status(e.message, true); });
  setInterval(function () {
    if (document.hidden) return;
    Promise.all([loadConversations(), loadMessages(), loadOnline()]).catch(function (e) { status(e.message, true); });
  }, 2000);
})();
`;
