// Stand-in of the hosted web application: answers the calls the app makes into the page and posts
// example messages on the app's script channels, showing everything in a list.
(function () {
  'use strict';

  // Example messages, one button each. Messages that are objects are posted as JSON text.
  const MESSAGES = [
    {
      label: '停车场列表',
      channel: 'onFlutterUrl',
      message: { index: '2', jumpPath: '/pages/park/list', alias: '停车场', psd: '', sId: '' },
    },
    {
      label: '路侧停车',
      channel: 'onFlutterUrl',
      message: {
        index: '"路侧停车"',
        jumpPath: '/pages/roadside/index',
        alias: '路侧停车',
        psd: '',
        sId: '',
      },
    },
    // "onFlutterFunction" messages carry "method", "jumpPath" and "index"; the navigation methods
    // take their details from the stored "receiveInfo", which the app reads itself.
    {
      label: '地图导航',
      channel: 'onFlutterFunction',
      message: { method: 'startAmapNavi', jumpPath: '', index: '3' },
    },
    {
      label: '室内导航',
      channel: 'onFlutterFunction',
      message: { method: 'startIndoorNavi', jumpPath: '', index: '4' },
    },
    {
      label: '寻找出口',
      channel: 'onFlutterFunction',
      message: { method: 'lookingForExport', jumpPath: '', index: '5' },
    },
    {
      label: '反向寻车',
      channel: 'onFlutterFunction',
      message: { method: 'searchCar', jumpPath: '', index: '6' },
    },
    {
      label: '路线规划',
      channel: 'onFlutterFunction',
      message: { method: 'navigationRoute', jumpPath: '/pages/route/index', index: '7' },
    },
    {
      label: '新手引导',
      channel: 'onFlutterFunction',
      message: { method: 'onGuide', jumpPath: '/pages/guide/index', index: '8' },
    },
    {
      label: '扫一扫',
      channel: 'onFlutterFunction',
      message: { method: 'onScan', jumpPath: '', index: '9' },
    },
    {
      label: '退出登录',
      channel: 'onFlutterFunction',
      message: { method: 'setPhone', jumpPath: '', index: '1' },
    },
    {
      label: '车位预约',
      channel: 'onFlutterFunction',
      message: { method: 'reserveSpace', jumpPath: '/pages/reserve/index', index: 10 },
    },
    { label: '请求权限', channel: 'useFlutterFunction', message: { func: 'requestPermission' } },
    { label: '切换标签栏', channel: 'useFlutterFunction', message: { func: 'changeTabBar', flag: true } },
    { label: '测试通道', channel: 'onFlutterTest', message: '你好，这是来自网页应用的测试消息' },
  ];

  const STORAGE_PREFIX = 'standIn.uni.';
  /** @type {Record<string, unknown>} */
  const storage = {
    receiveInfo: JSON.stringify({
      cardNo: 'TV20240001',
      plateNo: '粤B12345',
      holder: '张先生',
      balance: '58.00',
    }),
  };

  /**
   * This window with what the page offers the app and the tests on it, and the app's script
   * channels, looked up by name.
   */
  const page = /** @type {Window & typeof globalThis & { [name: string]: unknown }} */ (window);

  /** @type {{ fn: string, arg: unknown }[]} */
  const receivedCalls = [];
  /** @type {{ channel: string, message: string, delivered: boolean }[]} */
  const sentMessages = [];
  page.receivedCalls = receivedCalls;
  page.sentMessages = sentMessages;

  /**
   * The element of index.html with this `id`.
   * @param {string} id
   * @returns {HTMLElement}
   */
  function byId(id) {
    const element = document.getElementById(id);
    if (!element) throw new Error('stand-in.js: index.html has no #' + id);
    return element;
  }

  const log = byId('log');

  /**
   * @param {string} className
   * @param {string} name
   * @param {string} detail
   */
  function show(className, name, detail) {
    const item = document.createElement('li');
    item.className = className;
    const fn = document.createElement('span');
    fn.className = 'fn';
    fn.textContent = name;
    item.appendChild(fn);
    item.appendChild(document.createTextNode(' ' + detail));
    log.appendChild(item);
  }

  /** @param {unknown} value */
  function json(value) {
    try {
      return value === undefined ? 'undefined' : JSON.stringify(value);
    } catch {
      return String(value);
    }
  }

  /**
   * @param {string} fn
   * @param {unknown} arg
   */
  function receive(fn, arg) {
    const call = { fn: fn, arg: arg === undefined ? null : arg };
    receivedCalls.push(call);
    show('received', fn, json(call.arg));
  }

  /**
   * @param {string} fn
   * @returns {(obj: unknown) => void}
   */
  function calledWith(fn) {
    return function (obj) {
      receive(fn, obj);
    };
  }

  page.getLoginInfo = calledWith('getLoginInfo');
  page.getFlutterPhone = calledWith('getFlutterPhone');
  page.getVersion = calledWith('getVersion');
  page.refreshCard = function () {
    receive('refreshCard', null);
  };
  page.getFlutterLocation = calledWith('getFlutterLocation');
  page.FLUTTER_AMAP_LOCATION_BACK = calledWith('FLUTTER_AMAP_LOCATION_BACK');

  /**
   * @param {string} key
   * @returns {unknown}
   */
  function readStored(key) {
    try {
      const saved = window.localStorage.getItem(STORAGE_PREFIX + key);
      if (saved !== null) return JSON.parse(saved);
    } catch {
      // storage may be unavailable; the in-memory copy still answers
    }
    return Object.prototype.hasOwnProperty.call(storage, key) ? storage[key] : '';
  }

  page.uni = {
    /**
     * @param {string} key
     * @param {unknown} value
     */
    setStorageSync: function (key, value) {
      receive('uni.setStorageSync', { key: key, value: value });
      storage[key] = value;
      try {
        window.localStorage.setItem(STORAGE_PREFIX + key, JSON.stringify(value));
      } catch {
        // kept in memory only
      }
    },
    /** @param {string} key */
    getStorageSync: function (key) {
      receive('uni.getStorageSync', key);
      return readStored(key);
    },
    hideLoading: function () {
      receive('uni.hideLoading', null);
    },
  };

  /**
   * @param {string} channel
   * @param {unknown} message
   */
  function post(channel, message) {
    const text = typeof message === 'string' ? message : JSON.stringify(message);
    // A channel the app injected takes the message as text.
    const target = /** @type {{ postMessage?: (text: string) => void } | undefined} */ (page[channel]);
    if (!target || typeof target.postMessage !== 'function') {
      sentMessages.push({ channel: channel, message: text, delivered: false });
      show('missing', channel, '不可用（通道未注入），未发送：' + text);
      return;
    }
    try {
      target.postMessage(text);
      sentMessages.push({ channel: channel, message: text, delivered: true });
      show('sent', channel, '已发送：' + text);
    } catch (error) {
      sentMessages.push({ channel: channel, message: text, delivered: false });
      // Thrown by the app's frame, so not necessarily an Error of this one.
      const thrown = /** @type {{ message?: string } | null | undefined} */ (error);
      show('missing', channel, '发送失败：' + (thrown && thrown.message ? thrown.message : String(error)));
    }
  }

  const buttons = byId('buttons');
  MESSAGES.forEach(function (entry) {
    const button = document.createElement('button');
    button.type = 'button';
    button.textContent = entry.label;
    button.title = entry.channel;
    button.addEventListener('click', function () {
      post(entry.channel, entry.message);
    });
    buttons.appendChild(button);
  });

  byId('custom').addEventListener('submit', function (event) {
    event.preventDefault();
    const channel = /** @type {HTMLSelectElement} */ (byId('custom-channel'));
    const text = /** @type {HTMLInputElement} */ (byId('custom-text'));
    post(channel.value, text.value);
  });

  byId('clear').addEventListener('click', function () {
    log.textContent = '';
  });

  function showRoute() {
    byId('route').textContent = window.location.hash || '#/';
  }
  window.addEventListener('hashchange', showRoute);
  showRoute();
})();
