// Loaded in a hidden in-app browser from the app's old origin, so that it sees that origin's local storage.
// The app calls these functions one at a time; each answers one reply of at most 4,096 characters: the JSON
// text of { next, value }, where next is null for the last piece or the call that fetches the next piece.
// Plain ES5: the page runs in whatever web view the device has.
(function (global) {
  'use strict';

  var SKIPPED_KEY = 'quorrel-log-queue';
  // 4,096 less the envelope itself with an empty value and a four-digit request id.
  var VALUE_LIMIT = 4056;
  var lastRequestId = 0;
  var pending = {};

  function envelope(next, value) {
    return JSON.stringify({ next: next, value: value });
  }

  function nextCall(id) {
    return 'getNextChunk(' + id + ')';
  }

  /** Cuts text into pieces whose JSON-escaped length each stays within the limit; never splits a pair. */
  function pieces(text) {
    var result = [];
    var start = 0;
    var size = 0;
    var index = 0;
    while (index < text.length) {
      var code = text.charCodeAt(index);
      var width = code >= 0xd800 && code <= 0xdbff && index + 1 < text.length ? 2 : 1;
      var unit = text.substr(index, width);
      var cost = JSON.stringify(unit).length - 2;
      if (size + cost > VALUE_LIMIT) {
        result.push(text.substring(start, index));
        start = index;
        size = 0;
      }
      size += cost;
      index += width;
    }
    result.push(text.substring(start));
    return result;
  }

  function chunked(text) {
    var all = pieces(text);
    if (all.length === 1) return envelope(null, all[0]);
    lastRequestId += 1;
    pending[lastRequestId] = all.slice(1);
    return envelope(nextCall(lastRequestId), all[0]);
  }

  global.getNextChunk = function (id) {
    var rest = pending[id];
    if (!Object.prototype.hasOwnProperty.call(pending, id) || !rest || rest.length === 0) return null;
    var piece = rest.shift();
    if (rest.length === 0) {
      delete pending[id];
      return envelope(null, piece);
    }
    return envelope(nextCall(id), piece);
  };

  global.getDetails = function () {
    var details = [];
    for (var index = 0; index < global.localStorage.length; index += 1) {
      var key = global.localStorage.key(index);
      if (key === null || key === SKIPPED_KEY) continue;
      details.push({ request: 'getLocalStorageItem(' + JSON.stringify(key) + ')', key: key });
    }
    return chunked(JSON.stringify(details));
  };

  global.getLocalStorageItem = function (key) {
    var value = global.localStorage.getItem(String(key));
    return chunked(value === null ? '' : value);
  };
})(window);
