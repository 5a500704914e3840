/*
 * The wallet's EIP-1193 provider for a DApp page shown inside the wallet. It is installed as
 * window.ethereum; requests go to the wallet and their answers come back by id. After the page
 * loads, the wallet answers with the "Tovra-Data" event (its addresses).
 *
 * Two ways to the wallet: a page framed by the web app talks to its parent window with
 * postMessage (only the parent's messages count); a top-level page in the Android app's in-app
 * browser sends through window.mobileApp.postMessage and hears the "messageFromNative" event.
 */
(function () {
  if (window.ethereum && window.ethereum.isTovra) return;
  var host = window.parent;
  var framed = host !== window;
  var nextId = 1;
  var pending = {};
  var listeners = {};
  var state = { chainId: '0x1', accounts: [] };

  function emit(event, data) {
    (listeners[event] || []).slice().forEach(function (fn) {
      try {
        fn(data);
      } catch (e) {
        console.error(e);
      }
    });
  }

  function providerError(code, message) {
    var e = new Error(message);
    e.code = code;
    return e;
  }

  function toWallet(m) {
    if (framed) host.postMessage(m, '*');
    else if (window.mobileApp && typeof window.mobileApp.postMessage === 'function') window.mobileApp.postMessage({ detail: m });
    else throw providerError(4900, 'The wallet is not reachable from this page');
  }

  if (framed) {
    window.addEventListener('message', function (ev) {
      if (ev.source === host) fromWallet(ev.data);
    });
  } else {
    window.addEventListener('messageFromNative', function (ev) {
      fromWallet(ev.detail);
    });
  }

  function fromWallet(m) {
    if (!m || typeof m !== 'object' || m.tovra === undefined) return;
    if (m.tovra === 'answer' && pending[m.id]) {
      var p = pending[m.id];
      delete pending[m.id];
      if (m.error) p.reject(providerError(m.error.code, m.error.message));
      else p.resolve(m.result);
    } else if (m.tovra === 'event') {
      if (m.event === 'chainChanged') state.chainId = m.data;
      if (m.event === 'accountsChanged') state.accounts = m.data;
      emit(m.event, m.data);
    } else if (m.tovra === 'Tovra-Data') {
      document.dispatchEvent(new CustomEvent('Tovra-Data', { detail: { data: m.data } }));
    }
  }

  var provider = {
    isTovra: true,
    isMetaMask: false,
    get chainId() {
      return state.chainId;
    },
    get selectedAddress() {
      return state.accounts[0] || null;
    },
    request: function (args) {
      if (!args || typeof args.method !== 'string') return Promise.reject(providerError(-32602, 'A request needs a method'));
      var id = nextId++;
      return new Promise(function (resolve, reject) {
        pending[id] = { resolve: resolve, reject: reject };
        try {
          toWallet({ tovra: 'request', id: id, method: args.method, params: args.params || [] });
        } catch (e) {
          delete pending[id];
          reject(e);
        }
      });
    },
    on: function (event, fn) {
      (listeners[event] = listeners[event] || []).push(fn);
      return provider;
    },
    removeListener: function (event, fn) {
      listeners[event] = (listeners[event] || []).filter(function (f) {
        return f !== fn;
      });
      return provider;
    },
  };
  window.ethereum = provider;
  window.dispatchEvent(new Event('ethereum#initialized'));

  function loaded() {
    try {
      toWallet({ tovra: 'loaded' });
    } catch (e) {
      console.warn(e.message);
    }
  }
  if (document.readyState === 'complete') loaded();
  else window.addEventListener('load', loaded);
})();
