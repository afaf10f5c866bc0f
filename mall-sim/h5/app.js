/*
 * The simulated mall site: a hash-routed page that keeps the app's contract. It reads the
 * user from the single-sign-on address and reaches the app only through the page kit
 * (window.MallPageKit, page-kit.js), as the mall's own pages do.
 */
(function () {
  'use strict';

  const USER_KEY = 'mallSim.user';
  const AGREEMENT_PATH = '/pages_category_page2/userModule/protocol-app';
  const padDigit = (window.mallSimConfig && window.mallSimConfig.stepKeyPadDigit) || '0';
  const kit = window.MallPageKit;

  const AGREEMENTS = {
    app_user_agreement: {
      title: '用户服务协议',
      paragraphs: [
        '欢迎使用本商城。在注册和使用本商城服务前，请您仔细阅读本协议。',
        '一、您应当使用本人的手机号码注册，并妥善保管账号和密码。',
        '二、您在商城内的购物、积分和步数兑换等行为，应遵守相关法律法规和商城规则。',
        '三、本商城有权在必要时修改本协议，修改后的协议将在页面上公布。',
      ],
    },
    app_privacy_agreement: {
      title: '个人隐私政策',
      paragraphs: [
        '我们重视您的个人信息保护。本政策说明我们如何收集、使用和保护您的信息。',
        '一、我们收集您的手机号码用于登录和账号安全，收集运动步数用于积分兑换活动。',
        '二、保存图片到相册需要您授予相册权限，我们不会读取您相册中的其他内容。',
        '三、未经您的同意，我们不会向第三方提供您的个人信息。',
      ],
    },
  };

  let systemInfo = null;
  let signOnFailure = null;
  let isLeaving = false;
  // How many entries of this site's own history lie behind the current one. Kept in
  // history.state so that it survives going back and reloads; the app's back button may only
  // step back inside the site, never out of it.
  let depth = 0;

  function readUser() {
    try {
      const value = JSON.parse(sessionStorage.getItem(USER_KEY) || 'null');
      return value && typeof value === 'object' && !Array.isArray(value) ? value : null;
    } catch {
      return null;
    }
  }

  function routeOf(hash) {
    const text = hash.replace(/^#/, '');
    const cut = text.indexOf('?');
    return { path: cut < 0 ? text : text.slice(0, cut), query: cut < 0 ? '' : text.slice(cut + 1) };
  }

  function pageOf(route) {
    switch (route.path) {
      case '':
      case '/':
        return { id: 'home', title: '商城首页' };
      case '/pages/second':
        return { id: 'second', title: '活动专区' };
      case '/pages/app-fallback':
        return { id: 'app-fallback', title: '未能打开应用' };
      case '/pages/sso':
        return { id: 'sso', title: '正在登录' };
      case AGREEMENT_PATH: {
        const agreement = AGREEMENTS[new URLSearchParams(route.query).get('type')];
        return { id: 'agreement', title: agreement ? agreement.title : '协议不存在', agreement };
      }
      default:
        return { id: 'missing', title: '页面不存在' };
    }
  }

  function goHomeInPlace() {
    depth = 0;
    history.replaceState({ depth }, '', '#/');
    render();
  }

  /*
   * The app opens "#/pages/sso?token=<user record JSON>&redirect=<address>", both parts
   * escaped with encodeURI, which leaves "&" and "=" inside the record as they are. So the
   * record runs up to the last "&redirect=", not to the first "&".
   */
  function signOn(query) {
    if (!query.startsWith('token=')) return '登录信息无效';
    const cut = query.lastIndexOf('&redirect=');
    let record;
    let redirect;
    try {
      record = JSON.parse(decodeURIComponent(cut < 0 ? query.slice(6) : query.slice(6, cut)));
      redirect = cut < 0 ? '' : decodeURIComponent(query.slice(cut + '&redirect='.length));
    } catch {
      return '登录信息无效';
    }
    if (!record || typeof record !== 'object' || Array.isArray(record)) return '登录信息无效';
    sessionStorage.setItem(USER_KEY, JSON.stringify(record));

    let target = null;
    try {
      target = redirect ? new URL(redirect, location.href) : null;
    } catch {
      target = null;
    }
    // Only this site's own pages: a sign-on link must not be able to send the user elsewhere.
    if (
      !target ||
      target.origin !== location.origin ||
      routeOf(target.hash).path === '/pages/sso'
    ) {
      goHomeInPlace();
    } else if (target.pathname === location.pathname && target.search === location.search) {
      depth = 0;
      history.replaceState({ depth }, '', target.hash || '#/');
      render();
    } else {
      isLeaving = true;
      location.replace(target.href);
    }
    return null;
  }

  /** Says so when the page is not in the app; true for any other failure, to be shown. */
  function isOtherFailure(error) {
    if (!(error instanceof kit.PageKitError) || error.code !== 'not-in-app') return true;
    const hint = document.getElementById('bridge-status');
    if (hint) hint.hidden = false;
    return false;
  }

  function stepCountText(error) {
    if (!(error instanceof kit.PageKitError)) return '获取步数失败';
    switch (error.code) {
      case 'no-phone':
        return '步数解密失败：缺少用户手机号';
      case 'decrypt':
        return '步数解密失败';
      default:
        return '获取步数失败：' + error.message;
    }
  }

  function showUser() {
    const user = readUser();
    const line = document.getElementById('user-line');
    if (!line) return;
    if (!user) {
      line.textContent = '未登录';
      return;
    }
    const parts = [user.name || '未命名用户', user.phone || '无手机号'];
    if (user.memberLevelName) parts.push(user.memberLevelName);
    line.textContent = parts.join(' · ');
  }

  function showSystemInfo() {
    const box = document.getElementById('system-info');
    if (box && systemInfo !== null) box.textContent = JSON.stringify(systemInfo, null, 2);
  }

  function render() {
    const page = pageOf(routeOf(location.hash));
    document.title = page.id === 'sso' && signOnFailure ? '登录失败' : page.title;
    if (document.readyState === 'loading') return;
    for (const section of document.querySelectorAll('section.page')) {
      section.hidden = section.id !== 'page-' + page.id;
    }
    if (page.id === 'sso') {
      document.getElementById('sso-status').textContent = signOnFailure || '正在登录…';
    }
    if (page.id === 'agreement') {
      document.getElementById('agreement-title').textContent = page.title;
      const body = document.getElementById('agreement-body');
      body.replaceChildren(
        ...(page.agreement ? page.agreement.paragraphs : ['没有找到该协议。']).map((text) => {
          const p = document.createElement('p');
          p.textContent = text;
          return p;
        }),
      );
    }
    showUser();
    showSystemInfo();
  }

  function onHashChange() {
    const state = history.state;
    if (state && typeof state.depth === 'number') {
      depth = state.depth;
    } else {
      // A fresh entry made by following a link inside the site.
      depth += 1;
      history.replaceState({ depth }, '');
    }
    route();
  }

  function route() {
    if (isLeaving) return;
    const current = routeOf(location.hash);
    if (current.path === '/pages/sso') {
      signOnFailure = signOn(current.query);
      if (!signOnFailure) return;
    }
    render();
  }

  function readPictureAsDataUrl() {
    return fetch('/h5/sample.png')
      .then((response) => {
        if (!response.ok) throw new Error('picture ' + response.status);
        return response.blob();
      })
      .then(
        (blob) =>
          new Promise((resolve, reject) => {
            const reader = new FileReader();
            reader.onload = () => resolve(reader.result);
            reader.onerror = () => reject(reader.error);
            reader.readAsDataURL(blob);
          }),
      );
  }

  /*
   * An Android intent link names its http(s) fallback inside the fragment, escaped, and only an
   * absolute address works there; this page does not know its origin until it runs.
   */
  function writeIntentFallback() {
    const link = document.getElementById('open-in-app');
    const fallback = new URL(link.dataset.fallback, location.href).href;
    link.href = link
      .getAttribute('href')
      .replace(/;end$/, ';S.browser_fallback_url=' + encodeURIComponent(fallback) + ';end');
  }

  function wireControls() {
    writeIntentFallback();
    const result = document.getElementById('steps-result');
    document.getElementById('logout').addEventListener('click', () => {
      // The page forgets the user either way; in the app, the app then shows its sign-in.
      kit.signOut().catch(isOtherFailure);
      sessionStorage.removeItem(USER_KEY);
      showUser();
    });
    document.getElementById('save-picture').addEventListener('click', () => {
      readPictureAsDataUrl().then(
        (url) =>
          kit.savePicture(url).catch((error) => {
            if (isOtherFailure(error)) result.textContent = '图片保存失败：' + error.message;
          }),
        () => {
          result.textContent = '图片读取失败';
        },
      );
    });
    document.getElementById('read-steps').addEventListener('click', () => {
      const startTime = document.getElementById('steps-start').value || '00:00';
      const endTime = document.getElementById('steps-end').value || '23:59';
      const user = readUser();
      result.textContent = '正在读取步数…';
      kit.stepCount({ startTime, endTime, phone: user && user.phone, keyPadDigit: padDigit }).then(
        (count) => {
          result.textContent = '步数：' + count;
        },
        (error) => {
          result.textContent = isOtherFailure(error) ? stepCountText(error) : '';
        },
      );
    });
    for (const input of document.querySelectorAll('input[type=file]')) {
      input.addEventListener('change', () => {
        const file = input.files && input.files[0];
        document.getElementById('file-result').textContent = file
          ? '已选择：' + file.name
          : '未选择文件';
      });
    }
  }

  kit.onSystemInfo((info) => {
    systemInfo = info;
    showSystemInfo();
  });

  // The app's back button steps back inside the site, never out of it.
  kit.onBack(() => {
    if (depth <= 0) return false;
    history.back();
    return true;
  });

  const initial = history.state;
  depth = initial && typeof initial.depth === 'number' ? initial.depth : 0;
  if (!initial) history.replaceState({ depth }, '');
  window.addEventListener('hashchange', onHashChange);
  // The title is set now, before the document has loaded, because the app reads it on load.
  route();
  document.addEventListener('DOMContentLoaded', () => {
    wireControls();
    route();
  });
})();
