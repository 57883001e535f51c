// A Lighthouse audit of our own, for the figures its standard audits do not give:
//   - the simulated time of the app's performance mark (`SCREEN_READY_MARK`, set once the first
//     screen's controls are drawn and take typing), on the same simulated network and CPU as
//     Lighthouse's own metrics: the load is replayed up to the mark, and the figure is where the
//     task that set the mark ends;
//   - how many round trips deep the requests are before that mark, before the LCP and in the
//     whole load: the page is 1, what it names is 2, what those name is 3, and so on.
// Its details carry the figures; bench-lighthouse.mjs reads them. Never scored.
import { Audit } from 'lighthouse';
import { LoadSimulator } from 'lighthouse/core/computed/load-simulator.js';
import { NetworkRecords } from 'lighthouse/core/computed/network-records.js';
import { PageDependencyGraph } from 'lighthouse/core/computed/page-dependency-graph.js';
import { ProcessedNavigation } from 'lighthouse/core/computed/processed-navigation.js';
import { BENCH_MARKS } from '../../src/shared/bench-marks.ts';

export const SCREEN_READY_MARK = BENCH_MARKS.screenReady;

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
    const [graph, simulator, navigation, records] = await Promise.all([
      PageDependencyGraph.request(data, context),
      LoadSimulator.request({ devtoolsLog, settings: context.settings }, context),
      ProcessedNavigation.request(trace, context),
      NetworkRecords.request(devtoolsLog, context),
    ]);
    const origin = navigation.timestamps.timeOrigin;
    const lcp = navigation.timestamps.largestContentfulPaint;
    const mark = trace.traceEvents.find(
      (e) => e.name === SCREEN_READY_MARK && e.cat.includes('blink.user_timing'),
    );
    const details = {
      type: 'debugdata',
      lcpWaves: lcp ? waves(records, lcp) : null,
      allWaves: waves(records, Infinity),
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
