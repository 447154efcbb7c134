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
  const storage = {
    receiveInfo: JSON.stringify({
      cardNo: 'TV20240001',
      plateNo: '粤B12345',
      holder: '张先生',
      balance: '58.00',
    }),
  };

  const receivedCalls = [];
  const sentMessages = [];
  window.receivedCalls = receivedCalls;
  window.sentMessages = sentMessages;

  const log = document.getElementById('log');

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

  function json(value) {
    try {
      return value === undefined ? 'undefined' : JSON.stringify(value);
    } catch {
      return String(value);
    }
  }

  function receive(fn, arg) {
    const call = { fn: fn, arg: arg === undefined ? null : arg };
    receivedCalls.push(call);
    show('received', fn, json(call.arg));
  }

  function calledWith(fn) {
    return function (obj) {
      receive(fn, obj);
    };
  }

  window.getLoginInfo = calledWith('getLoginInfo');
  window.getFlutterPhone = calledWith('getFlutterPhone');
  window.getVersion = calledWith('getVersion');
  window.refreshCard = function () {
    receive('refreshCard', null);
  };
  window.getFlutterLocation = calledWith('getFlutterLocation');
  window.FLUTTER_AMAP_LOCATION_BACK = calledWith('FLUTTER_AMAP_LOCATION_BACK');

  function readStored(key) {
    try {
      const saved = window.localStorage.getItem(STORAGE_PREFIX + key);
      if (saved !== null) return JSON.parse(saved);
    } catch {
      // storage may be unavailable; the in-memory copy still answers
    }
    return Object.prototype.hasOwnProperty.call(storage, key) ? storage[key] : '';
  }

  window.uni = {
    setStorageSync: function (key, value) {
      receive('uni.setStorageSync', { key: key, value: value });
      storage[key] = value;
      try {
        window.localStorage.setItem(STORAGE_PREFIX + key, JSON.stringify(value));
      } catch {
        // kept in memory only
      }
    },
    getStorageSync: function (key) {
      receive('uni.getStorageSync', key);
      return readStored(key);
    },
    hideLoading: function () {
      receive('uni.hideLoading', null);
    },
  };

  function post(channel, message) {
    const text = typeof message === 'string' ? message : JSON.stringify(message);
    const target = window[channel];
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
      show('missing', channel, '发送失败：' + (error && error.message ? error.message : String(error)));
    }
  }

  const buttons = document.getElementById('buttons');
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

  document.getElementById('custom').addEventListener('submit', function (event) {
    event.preventDefault();
    post(document.getElementById('custom-channel').value, document.getElementById('custom-text').value);
  });

  document.getElementById('clear').addEventListener('click', function () {
    log.textContent = '';
  });

  function showRoute() {
    document.getElementById('route').textContent = window.location.hash || '#/';
  }
  window.addEventListener('hashchange', showRoute);
  showRoute();
})();
