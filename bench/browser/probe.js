// Runs in every document the browser bench opens, before the page's own scripts: notes when the
// first concert tile (or the bare page's marker) is painted, presses the first-run screen's
// "Continue" as soon as it shows, and counts what the page writes to IndexedDB and what it still
// has in flight. Plain JavaScript, handed to the browser as text: a compiled function would carry
// the compiler's helpers along.
(() => {
  const state = {
    /** ms after navigation start when the first tile (or the bare marker) had been painted */
    paintedAt: null,
    continuedAt: null,
    bytesWritten: 0,
    puts: 0,
    deletes: 0,
    /** write transactions that put or deleted something, each one save */
    saves: 0,
    /** time from the start of each such transaction to its completion, summed */
    saveMs: 0,
    pendingWrites: 0,
    pendingFetches: 0,
    longestLongTask: 0,
    lastActivityAt: 0,
  };
  Object.defineProperty(window, '__bench', { value: state });

  const touch = () => {
    state.lastActivityAt = performance.now();
  };

  // What a value costs to keep: bytes of binary data, two per character of text, eight per number.
  const sizeOf = (value, depth) => {
    if (value === null || value === undefined || depth > 8) return 0;
    if (typeof value === 'string') return value.length * 2;
    if (typeof value === 'number') return 8;
    if (typeof value === 'boolean') return 1;
    if (ArrayBuffer.isView(value) || value instanceof ArrayBuffer) return value.byteLength;
    if (value instanceof Blob) return value.size;
    if (value instanceof Date) return 8;
    let total = 0;
    if (Array.isArray(value)) {
      for (const item of value) total += sizeOf(item, depth + 1);
      return total;
    }
    if (typeof value === 'object') {
      for (const key of Object.keys(value)) total += key.length * 2 + sizeOf(value[key], depth + 1);
    }
    return total;
  };

  // everything kept in IndexedDB, measured as the writes are
  // oxlint-disable-next-line unicorn/consistent-function-scoping -- the outer scope would be the page's globals
  const request = (req) =>
    new Promise((done, fail) => {
      req.addEventListener('success', () => done(req.result));
      req.addEventListener('error', () => fail(req.error));
    });
  Object.defineProperty(window, '__benchStoredBytes', {
    value: async () => {
      let total = 0;
      for (const info of await indexedDB.databases()) {
        if (info.name === undefined) continue;
        const db = await request(indexedDB.open(info.name));
        for (const name of Array.from(db.objectStoreNames)) {
          total += sizeOf(await request(db.transaction(name, 'readonly').objectStore(name).getAll()), 0);
        }
        db.close();
      }
      return total;
    },
  });

  const changed = new WeakSet();
  const store = IDBObjectStore.prototype;
  for (const name of ['put', 'add']) {
    const original = store[name];
    store[name] = function (value, ...rest) {
      state.bytesWritten += sizeOf(value, 0);
      state.puts++;
      changed.add(this.transaction);
      return original.call(this, value, ...rest);
    };
  }
  for (const name of ['delete', 'clear']) {
    const original = store[name];
    store[name] = function (...args) {
      state.deletes++;
      changed.add(this.transaction);
      return original.apply(this, args);
    };
  }
  const transaction = IDBDatabase.prototype.transaction;
  IDBDatabase.prototype.transaction = function (...args) {
    const tx = transaction.apply(this, args);
    if (args[1] === 'readwrite') {
      const started = performance.now();
      state.pendingWrites++;
      touch();
      const done = () => {
        state.pendingWrites--;
        if (changed.has(tx)) {
          state.saves++;
          state.saveMs += performance.now() - started;
        }
        touch();
      };
      tx.addEventListener('complete', done);
      tx.addEventListener('abort', done);
    }
    return tx;
  };

  const originalFetch = window.fetch;
  window.fetch = function (...args) {
    state.pendingFetches++;
    touch();
    const settle = () => {
      state.pendingFetches--;
      touch();
    };
    const pending = originalFetch.apply(this, args);
    pending.then(settle, settle);
    return pending;
  };

  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        state.longestLongTask = Math.max(state.longestLongTask, entry.duration);
        state.lastActivityAt = Math.max(state.lastActivityAt, entry.startTime + entry.duration);
      }
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // no Long Tasks API: the trace still gives the tasks
  }

  const TARGET = '[data-testid^="event-tile-"], [data-testid="bare-page"]';
  const observer = new MutationObserver(() => {
    if (state.continuedAt === null) {
      const next = document.querySelector('[role="button"][aria-label="Continue"]');
      if (next) {
        state.continuedAt = performance.now();
        next.click();
      }
    }
    if (document.querySelector(TARGET)) {
      observer.disconnect();
      // once the frame after the one that drew it has begun, the element was painted
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.addEventListener('message', () => {
          state.paintedAt = performance.now();
        });
        channel.port1.start();
        channel.port2.postMessage(null);
      });
    }
  });
  observer.observe(document, { childList: true, subtree: true });
})();
