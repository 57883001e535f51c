// A port taken by another program makes a server fail seconds later and less plainly (or, for
// `ng serve`, pick another port): the tools look first and name the port.
import { createServer } from 'node:net';

/**
 * Rejects with "port <port> on <host> (<what>) is already in use. <hint>" when something holds it.
 */
export function assertPortFree(host, port, what, hint = '') {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', (error) =>
      reject(
        error.code === 'EADDRINUSE'
          ? new Error(`port ${port} on ${host} (${what}) is already in use. ${hint}`.trim())
          : error,
      ),
    );
    probe.listen(port, host, () => probe.close(resolve));
  });
}
