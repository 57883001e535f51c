// A Lighthouse audit of our own, for the figures its standard audits do not give:
//   - the simulated time of the app's performance mark (`SCREEN_READY_MARK`, set once the first
//     screen's controls are drawn and take typing), on the same simulated network and CPU as
//     Lighthouse's own metrics: the load is replayed up to the mark, and the figure is where the
//     task that set the mark ends;
//   - how many round trips deep the requests are before that mark, before the LCP and in the
//     whole load: the page is 1, what it names is 2, what those name is 3, and so on;
//   - every main-thread task over 50 ms on the simulated phone (CPU 4x slower) that starts after
//     the first paint, the tasks Total Blocking Time counts: its observed start and length, its
//     simulated length, and what ran in it (the kind of task, the scripts it is attributed to,
//     the script calls that took longest and the time by kind of work).
// Its details carry the figures; bench-lighthouse.mjs reads them. Never scored.
import { Audit } from 'lighthouse';
import LongTasks from 'lighthouse/core/audits/long-tasks.js';
import { MainThreadTasks } from 'lighthouse/core/computed/main-thread-tasks.js';
import { LoadSimulator } from 'lighthouse/core/computed/load-simulator.js';
import { NetworkRecords } from 'lighthouse/core/computed/network-records.js';
import { PageDependencyGraph } from 'lighthouse/core/computed/page-dependency-graph.js';
import { ProcessedNavigation } from 'lighthouse/core/computed/processed-navigation.js';
import { BENCH_MARKS } from '../../src/shared/bench-marks.ts';

export const SCREEN_READY_MARK = BENCH_MARKS.screenReady;

/** Tasks at least this long on the simulated phone block input (Total Blocking Time's own line). */
const LONG_TASK_MS = 50;
/** The script events whose own calls are not counted again inside them. */
const SCRIPT_EVENTS = new Set(['FunctionCall', 'EvaluateScript', 'v8.evaluateModule']);

const pathOf = (url) => {
  try {
    return new URL(url).pathname;
  } catch {
    return url || '';
  }
};

/** What a script event ran: the function and where it is, or the script evaluated. */
function callName(event) {
  const data = event.args?.data ?? {};
  const at = data.url
    ? ` ${pathOf(data.url)}:${data.lineNumber ?? '?'}:${data.columnNumber ?? '?'}`
    : '';
  if (event.name === 'FunctionCall') return `${data.functionName || '(anonymous)'}${at}`;
  return `evaluate ${pathOf(data.url ?? event.args?.data?.stackTrace?.[0]?.url)}`;
}

/** The outermost script calls inside a task, longest first (observed ms). */
function topCalls(task, into = new Map()) {
  for (const child of task.children) {
    if (SCRIPT_EVENTS.has(child.event.name)) {
      const name = callName(child.event);
      into.set(name, (into.get(name) ?? 0) + child.duration);
    } else topCalls(child, into);
  }
  return into;
}

/**
 * The top-level tasks that start after the first paint and last 50 ms or more on the simulated
 * phone, in the order they ran.
 */
function longTasksAfterPaint(tasks, taskTimings, firstPaintMs) {
  return tasks
    .filter((task) => !task.parent && !task.unbounded && task.startTime >= firstPaintMs)
    .map((task) => ({ task, simulated: taskTimings.get(task.event) }))
    .filter(({ simulated }) => simulated && simulated.duration >= LONG_TASK_MS)
    .map(({ task, simulated }) => {
      const { timeByTaskGroup } = LongTasks.getTimingBreakdown(task, undefined);
      return {
        startMs: task.startTime,
        durationMs: task.duration,
        simulatedStartMs: simulated.startTime,
        simulatedMs: simulated.duration,
        kind: [...new Set(task.children.map((c) => c.event.name))].join(', ') || task.event.name,
        urls: task.attributableURLs.map(pathOf),
        calls: [...topCalls(task)]
          .sort((a, b) => b[1] - a[1])
          .slice(0, 5)
          .map(([name, ms]) => ({ name, ms })),
        groups: Object.fromEntries(
          [...timeByTaskGroup]
            .filter(([, ms]) => ms >= 1)
            .sort((a, b) => b[1] - a[1])
            .map(([group, ms]) => [group, Math.round(ms)]),
        ),
      };
    });
}

/** The depth of a request: 1 for the page, 1 more for each request that led to it. */
function depthOf(record) {
  let depth = 1;
  const seen = new Set();
  for (let r = record; r.initiatorRequest && !seen.has(r); r = r.initiatorRequest) {
    seen.add(r);
    depth++;
  }
  return depth;
}

/** The requests started before `timestamp` (µs, trace clock): their count and deepest chain. */
function waves(records, timestamp) {
  const before = records.filter(
    (r) => !r.url.startsWith('data:') && r.rendererStartTime * 1000 <= timestamp,
  );
  let deepest = null;
  for (const r of before) if (!deepest || depthOf(r) > depthOf(deepest)) deepest = r;
  const chain = [];
  for (let r = deepest; r; r = r.initiatorRequest) chain.unshift(new URL(r.url).pathname);
  return { requests: before.length, depth: deepest ? depthOf(deepest) : 0, chain };
}

export default class TraceFigures extends Audit {
  static get meta() {
    return {
      id: 'tarvena-trace-figures',
      title: 'Screen ready (simulated) and request depth',
      description: 'Figures read from the trace for the benchmark; never scored.',
      scoreDisplayMode: Audit.SCORING_MODES.INFORMATIVE,
      supportedModes: ['navigation'],
      requiredArtifacts: ['Trace', 'DevtoolsLog', 'GatherContext', 'URL', 'SourceMaps', 'HostDPR'],
    };
  }

  static async audit(artifacts, context) {
    const trace = artifacts.Trace;
    const devtoolsLog = artifacts.DevtoolsLog;
    const data = {
      trace,
      devtoolsLog,
      settings: context.settings,
      URL: artifacts.URL,
      SourceMaps: artifacts.SourceMaps,
      HostDPR: artifacts.HostDPR,
      fromTrace: false,
    };
    const [graph, simulator, navigation, records, tasks] = await Promise.all([
      PageDependencyGraph.request(data, context),
      LoadSimulator.request({ devtoolsLog, settings: context.settings }, context),
      ProcessedNavigation.request(trace, context),
      NetworkRecords.request(devtoolsLog, context),
      MainThreadTasks.request(trace, context),
    ]);
    const origin = navigation.timestamps.timeOrigin;
    const lcp = navigation.timestamps.largestContentfulPaint;
    // The whole load replayed on the simulated phone, for each task's simulated length.
    const taskTimings = new Map();
    for (const [node, timing] of simulator.simulate(graph, { label: 'tarvena-long-tasks' })
      .nodeTimings)
      if (node.type === 'cpu') taskTimings.set(node.event, timing);
    const firstPaintMs = (navigation.timestamps.firstContentfulPaint - origin) / 1000;
    const mark = trace.traceEvents.find(
      (e) => e.name === SCREEN_READY_MARK && e.cat.includes('blink.user_timing'),
    );
    const details = {
      type: 'debugdata',
      lcpWaves: lcp ? waves(records, lcp) : null,
      allWaves: waves(records, Infinity),
      firstPaintObservedMs: firstPaintMs,
      longTasks: longTasksAfterPaint(tasks, taskTimings, firstPaintMs),
      readyObservedMs: null,
      readySimulatedMs: null,
      readyWaves: null,
      readyRequests: null,
    };
    if (mark) {
      details.readyObservedMs = (mark.ts - origin) / 1000;
      details.readyWaves = waves(records, mark.ts);
      // Everything that had started by the mark, and what it waited for, replayed on the
      // simulated phone; the figure is the simulated end of the task that set the mark.
      const upToMark = graph.cloneWithRelationships((node) =>
        node.type === 'network'
          ? node.isMainDocument() || (node.endTime <= mark.ts && node.startTime <= mark.ts)
          : node.startTime <= mark.ts,
      );
      const { timeInMs, nodeTimings } = simulator.simulate(upToMark, { label: 'screenReady' });
      let markTask = null;
      upToMark.traverse((node) => {
        if (node.type === 'cpu' && node.startTime <= mark.ts && node.endTime >= mark.ts)
          markTask = node;
      });
      details.readySimulatedMs = markTask
        ? (nodeTimings.get(markTask)?.endTime ?? timeInMs)
        : timeInMs;
      // What the simulated line carried before the mark, in the order it carried it.
      details.readyRequests = [...nodeTimings]
        .filter(([node]) => node.type === 'network')
        .map(([node, timing]) => ({
          path: new URL(node.request.url).pathname,
          kB: node.request.transferSize / 1000,
          start: timing.startTime,
          end: timing.endTime,
        }))
        .sort((a, b) => a.start - b.start);
    }
    return { score: null, details };
  }
}
