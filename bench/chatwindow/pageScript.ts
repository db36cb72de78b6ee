// What the benchmark installs in the page before the app's own code runs: a record of the
// workers the page starts (expo-sqlite's among them), a long-task log, a way to speak the
// SQLite worker's message protocol directly, and a frame-by-frame watch for a text to show.
// Plain JavaScript text: the page runs it as it stands, untouched by our compiler.

export const pageInitScript = String.raw`
(() => {
  const NativeWorker = window.Worker;
  const workers = [];
  window.Worker = class extends NativeWorker {
    constructor(url, options) {
      super(url, options);
      workers.push({ worker: this, url: String(url) });
    }
  };
  const longTasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        longTasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch (error) {
    console.warn('No long-task timing in this browser', String(error));
  }
  let lastPointerDown = null;
  // The chat list loads as the app starts (Chat is the first tab): watched from the first
  // frame for the list element, then for the row text the runner names after seeding.
  const load = { listMounted: null, listShown: null };
  const watchLoad = () => {
    const text = window.__chatBenchListText;
    const element = document.querySelector('[data-testid="chat-list"]');
    if (element && load.listMounted == null) load.listMounted = performance.now();
    if (text && element && (element.textContent || '').includes(text)) {
      load.listShown = performance.now();
      return;
    }
    if (performance.now() < 60000) requestAnimationFrame(watchLoad);
  };
  requestAnimationFrame(watchLoad);
  window.addEventListener('pointerdown', (event) => { lastPointerDown = event.timeStamp; }, true);

  // Ids far above the app's own, so neither side takes the other's answers.
  let nextMessage = 2e9;
  let nextDatabase = 1e6;
  let nextStatement = 1e6;
  const sqliteWorker = () => {
    const found = workers.find((entry) => /worker/i.test(entry.url)) || workers[workers.length - 1];
    if (!found) throw new Error('the app has started no worker yet');
    return found.worker;
  };
  const call = (type, data) => new Promise((resolve, reject) => {
    const worker = sqliteWorker();
    const id = nextMessage++;
    const onMessage = (event) => {
      if (!event.data || event.data.id !== id) return;
      worker.removeEventListener('message', onMessage);
      const error = event.data.error;
      if (error) reject(new Error(String((error && error.message) || error)));
      else resolve(event.data.result);
    };
    worker.addEventListener('message', onMessage);
    worker.postMessage({ type, id, data, isSync: false });
  });
  // A connection of its own: closing it never closes the app's.
  const open = async (path, serializedData) => {
    const nativeDatabaseId = nextDatabase++;
    await call('open', { nativeDatabaseId, databasePath: path, options: { useNewConnection: true }, serializedData });
    return nativeDatabaseId;
  };
  const close = (nativeDatabaseId) => call('close', { nativeDatabaseId });

  // The same messages, in the same order, as expo-sqlite's getAllAsync sends.
  const read = async (nativeDatabaseId, source, params) => {
    const nativeStatementId = nextStatement++;
    const ids = { nativeDatabaseId, nativeStatementId };
    await call('prepare', { ...ids, source });
    const bindParams = {};
    params.forEach((value, index) => { bindParams[index] = value; });
    const first = await call('run', { ...ids, bindParams, bindBlobParams: {}, shouldPassAsArray: true });
    const names = await call('getColumnNames', { nativeStatementId });
    const rest = first.firstRowValues.length > 0 ? await call('getAll', ids) : [];
    await call('finalize', ids);
    const values = first.firstRowValues.length > 0 ? [first.firstRowValues, ...rest] : [];
    return values.map((row) => {
      const record = {};
      names.forEach((name, index) => { record[name] = row[index]; });
      return record;
    });
  };

  window.__chatBench = {
    workerUrls: () => workers.map((entry) => entry.url),
    async seed(path, base64) {
      const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
      const source = await open(':memory:', bytes);
      const target = await open(path);
      try {
        await call('backupDatabase', {
          destNativeDatabaseId: target, destDatabaseName: 'main',
          sourceNativeDatabaseId: source, sourceDatabaseName: 'main',
        });
      } finally {
        await close(source);
        await close(target);
      }
    },
    /** Each run's milliseconds, statements one after another, rows as the app gets them. */
    async bareRead(path, statements, runs) {
      const database = await open(path);
      const times = [];
      let rows = 0;
      try {
        for (let run = 0; run < runs; run += 1) {
          const start = performance.now();
          rows = 0;
          for (const statement of statements)
            rows += (await read(database, statement.sql, statement.params)).length;
          times.push(performance.now() - start);
        }
      } finally {
        await close(database);
      }
      return { times, rows };
    },
    /** Resolves in the first frame whose content holds the text inside the selected element. */
    watch(selector, text, timeout) {
      const holds = () => {
        const element = document.querySelector(selector);
        return element != null && (element.textContent || '').includes(text);
      };
      const armedAt = performance.now();
      const already = holds();
      lastPointerDown = null;
      return new Promise((resolve) => {
        const look = () => {
          const now = performance.now();
          if (holds()) resolve({ armedAt, already, start: lastPointerDown, shown: now });
          else if (now - armedAt > timeout) resolve({ armedAt, already, start: lastPointerDown, shown: null });
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      });
    },
    load: () => load,
    now: () => performance.now(),
    longTasks: (from, to) => longTasks.filter((task) => task.start + task.duration > from && task.start < to),
    scrollTop: (selector) => {
      const element = document.querySelector(selector);
      return element ? element.scrollTop : null;
    },
  };
})();
`;

/**
 * What watch resolves with. It doesn't reject when time runs out: `shown` is null instead, and
 * timeClickUntilShown turns a null into an error. The script is plain text the compiler can't
 * check against these types, so a renamed field must be changed in both places.
 */
export interface WatchResult {
  /**
   * Read just before the first look for the text. The timeout counts from here: armed at 1,000
   * with a timeout of 20,000, the watch gives up in the first frame after 21,000 that lacks the
   * text.
   */
  armedAt: number;
  /**
   * True when the text was in the element before the watch began. The next frame then resolves at
   * once, probably before the click, so `start` is likely to be null; the error message uses this
   * flag to tell the two causes apart.
   */
  already: boolean;
  /** The pointer-down that started it, in the page's clock; null when none came. */
  start: number | null;
  /**
   * Read in an animation frame callback, so it is only as fine as the frame rate, about 17 ms at
   * 60 frames a second. Null when the time ran out. With a start of 5,000 and 5,180 here, the
   * click took 180 ms.
   */
  shown: number | null;
}

/**
 * Filled in by watchLoad as frames pass, so a read taken too early can still hold nulls;
 * reloadUntilListShown waits for `listShown` first. The script runs afresh on each load, so a
 * reload sets both back to null and restarts the clock.
 */
export interface LoadTimes {
  /** The first frame with the chat list's element, and the first with the named row. */
  listMounted: number | null;
  /**
   * Stays null until the runner has named a row text and the list contains it. The same frame
   * callback sets `listMounted` first, so the difference is never negative: 400 and 650 give 250
   * ms for the list to fill.
   */
  listShown: number | null;
}

/**
 * A plain copy of the browser's long-task entry, which covers tasks of 50 ms or more. The log
 * stays empty where the browser has no such timing, so an empty list alone doesn't prove the
 * thread was free.
 */
export interface LongTask {
  /**
   * On the same clock as performance.now(), so it can be compared directly with the times in
   * WatchResult and LoadTimes.
   */
  start: number;
  /**
   * The task's whole length, even when only part of it falls in the range asked for: a task from
   * 980 lasting 70 counts in full for a range starting at 1,000, because it ends at 1,050.
   */
  duration: number;
}

/**
 * Timings for statements sent straight to the SQLite worker over a connection of their own, the
 * baseline the app's own times are divided by.
 */
export interface BareRead {
  /**
   * Milliseconds for each run, in run order. A run covers all its statements with their worker
   * messages and the building of row objects; opening and closing the connection is left out.
   */
  times: number[];
  /**
   * Rows from the last run only, added up over its statements, since the count restarts with each
   * run: 1,000 rows from one statement and 300 from another give 1,300 however many runs there
   * were.
   */
  rows: number;
}
