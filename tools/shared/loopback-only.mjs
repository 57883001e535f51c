// Preloaded into a tool run by the tests (`node --import ./tools/shared/loopback-only.mjs ...`): every
// connection or name lookup that would leave this machine is refused and reported on stderr as
// "loopback-only: refused ...", even when the library that made it swallows the failure (the
// cloud metadata probe of Google's auth library does).
import dns from 'node:dns';
import { isIP, Socket } from 'node:net';
import { writeSync } from 'node:fs';

const LOOPBACK_NAMES = new Set(['localhost', 'localhost.']);

export function isLoopback(host) {
  const name = String(host ?? 'localhost')
    .replace(/^\[|\]$/g, '')
    .toLowerCase();
  if (LOOPBACK_NAMES.has(name)) return true;
  if (isIP(name) === 4) return name.startsWith('127.');
  if (isIP(name) === 6) return name === '::1' || /^::ffff:127\./.test(name);
  return false;
}

function refuse(what) {
  // Synchronous, so the report is out even if the process ends at once.
  writeSync(2, `loopback-only: refused ${what}\n`);
  return new Error(`loopback-only: ${what} is off this machine`);
}

const connect = Socket.prototype.connect;
Socket.prototype.connect = function (...args) {
  const [first, second] = args;
  const options =
    typeof first === 'object' && first !== null && !Array.isArray(first) ? first : null;
  const target = Array.isArray(first) ? first[0] : options;
  if (!(target?.path || (typeof first === 'string' && isNaN(Number(first))))) {
    const host = target ? target.host : typeof second === 'string' ? second : undefined;
    const port = target ? target.port : first;
    if (!isLoopback(host)) {
      const error = refuse(`a connection to ${host}:${port}`);
      process.nextTick(() => this.destroy(error));
      return this;
    }
  }
  return connect.apply(this, args);
};

const lookup = dns.lookup;
dns.lookup = function (hostname, ...rest) {
  if (!isLoopback(hostname)) {
    const callback = rest.at(-1);
    const error = Object.assign(refuse(`a lookup of ${hostname}`), { code: 'ENOTFOUND' });
    process.nextTick(() => callback(error));
    return {};
  }
  return lookup.call(this, hostname, ...rest);
};
const promiseLookup = dns.promises.lookup;
dns.promises.lookup = async function (hostname, ...rest) {
  if (!isLoopback(hostname)) throw refuse(`a lookup of ${hostname}`);
  return promiseLookup.call(this, hostname, ...rest);
};
