/*
 * Builds the JavaScript text that gives a page its xht object and carries its calls to the native
 * handlers. An interval looks for the page's xhtInit and is cleared before xhtInit is called, so
 * one that throws is not called again. Each bridge function passes a handler name and its inputs
 * to message_data, which looks the bridge up on the window at the time of the call. withCallbacks
 * then routes the outcome to the page's success or fail, while dropped swallows rejections for
 * functions that take no callbacks. The names used here must match the keys of the handler
 * records.
 */
import { HANDLER_BRIDGE_NAME } from '../../../platform/WebViewPlatform.ts'

/** vConsole 3.3.4's "vconsole.min.js": the digest the page checks the file against before it runs. */
export const VCONSOLE_INTEGRITY = 'sha384-odQ2fsrmLLFFqugfvDsBEO0wZ9enzFjCquVGvj7I5yXSVuKCjNmrHfL3OzR4kpPF'

/** How often the script looks for the page's `xhtInit`, and how many times. */
export const INIT_POLL_MS = 100
/**
 * The first look comes after one interval, not at once, so the last falls at 30 × 100 = 3000 ms.
 * An xhtInit found on that last look still counts, because the script tests for it before it tests
 * the limit.
 */
export const INIT_POLL_TRIES = 30

/**
 * The script the in-app browser injects into every page at document end, in the page's own world. It
 * builds `xht` and hands it to the page's `window.xhtInit`; nothing of it stays on the window but what
 * `enableVConsole` adds (the console's script element, `VConsole` and `vconsole`).
 */
export function pageScript(vconsoleUrl: string): string {
  // The values go in as arguments of the outer function, each through JSON.stringify, so quotes or
  // backslashes in the URL cannot break the script; their order must match the parameter list. The
  // body is a template literal, so a backtick, a backslash or a dollar sign before a brace would
  // be read by TypeScript first. message_data forwards all its arguments, name included:
  // openLocation with '24.4' and '118.1' becomes callHandler('_openLocation', '24.4', '118.1').
  // withCallbacks puts catch after then, so an error thrown by success also reaches fail.
  return `(function (bridgeName, vconsoleUrl, vconsoleIntegrity, pollMs, pollTries) {
  'use strict';
  function message_data(name) {
    var args = Array.prototype.slice.call(arguments);
    return new Promise(function (resolve, reject) {
      var bridge = window[bridgeName];
      bridge.callHandler.apply(bridge, args).then(function (answer) {
        // A falsy answer settles nothing: neither callback runs.
        if (answer) resolve(answer);
      }, reject);
    });
  }
  function withCallbacks(pms, promise) {
    promise
      .then(function (answer) {
        pms.success(answer);
      })
      .catch(function (error) {
        pms.fail(error);
      });
  }
  function dropped(promise) {
    promise.catch(function () {});
  }
  var xht = {
    system: {
      enableVConsole: function () {
        var script = document.createElement('script');
        script.src = vconsoleUrl;
        script.integrity = vconsoleIntegrity;
        script.crossOrigin = 'anonymous';
        script.onload = function () {
          window.vconsole = new window.VConsole();
        };
        document.head.appendChild(script);
      },
      getSystemInfo: function (pms) {
        withCallbacks(pms, message_data('_getSystemInfo'));
      },
      close: function () {
        dropped(message_data('_close'));
      },
      back: function () {
        dropped(message_data('_back'));
      },
      safearea: function (pms) {
        withCallbacks(pms, message_data('_safearea'));
      },
      getScreenBrightness: function (pms) {
        withCallbacks(pms, message_data('_getScreenBrightness'));
      },
      setScreenBrightness: function (value) {
        dropped(message_data('_setScreenBrightness', value));
      },
      setTitle: function (value) {
        dropped(message_data('_setTitle', value));
      },
      getNetworkType: function (pms) {
        withCallbacks(pms, message_data('_getNetworkType'));
      },
      getLocationCoordinate: function (pms) {
        withCallbacks(pms, message_data('_getLocationCoordinate', pms.title, pms.text));
      },
      download: function (pms) {
        withCallbacks(pms, message_data('_download', pms.data));
      }
    },
    place: {
      chooseLocation: function (pms) {
        withCallbacks(pms, message_data('_chooseLocation'));
      },
      openLocation: function (pms) {
        withCallbacks(pms, message_data('_openLocation', pms.latitude, pms.longitude));
      }
    },
    ability: {
      openDial: function (pms) {
        withCallbacks(pms, message_data('_openDial', pms.phoneNumber));
      },
      vibrateLong: function () {
        dropped(message_data('_vibrateLong'));
      },
      scanCode: function (pms) {
        withCallbacks(pms, message_data('_scanCode'));
      }
    },
    weixin: {
      openMiniProgram: function (pms) {
        withCallbacks(pms, message_data('_openMiniProgram', pms.username, pms.path));
      }
    },
    user: {
      getUserInfo: function (pms) {
        withCallbacks(pms, message_data('_getUserInfo', pms.data));
      },
      getUserDetailsInfo: function (pms) {
        withCallbacks(pms, message_data('_getUserDetailsInfo', pms.data));
      },
      getEnterpriseInfo: function (pms) {
        withCallbacks(pms, message_data('_getEnterpriseInfo', pms.data));
      },
      faceComparison: function (pms) {
        withCallbacks(pms, message_data('_faceComparison'));
      },
      userInfoConfirm: function (pms) {
        withCallbacks(pms, message_data('_userInfoConfirm'));
      }
    }
  };
  var tries = 0;
  var timer = setInterval(function () {
    tries += 1;
    if ('xhtInit' in window) {
      console.log('xhtInit is Success [' + tries + ']');
      clearInterval(timer);
      window.xhtInit(xht);
    } else if (tries >= pollTries) {
      console.log('xhtInit is Fail [' + tries + ']');
      clearInterval(timer);
    }
  }, pollMs);
})(${[HANDLER_BRIDGE_NAME, vconsoleUrl, VCONSOLE_INTEGRITY, INIT_POLL_MS, INIT_POLL_TRIES].map((v) => JSON.stringify(v)).join(', ')});
`
}
