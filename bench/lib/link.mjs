// A slow mobile link between the phone and the server: a TCP relay that delays every byte by half the round
// trip each way, shares one downlink and one uplink of fixed capacity among all connections, and charges a
// round trip for setting up each connection. Unlike the browser's own network emulation, which throttles a
// page's requests only, it slows everything the phone fetches, its service worker's precaching included.
import { connect, createServer } from 'node:net';

// Slices small enough that parallel downloads take turns often.
const SLICE = 4 * 1024;

/**
 * One direction of the link, shared by all connections: it sends one slice at a time at `bytesPerSecond`,
 * taking the connections in turn (so a big download never holds a small one back), and each slice arrives
 * `delayMs` after it has been sent. `flow()` makes one connection's queue: `send(chunk, deliver)`.
 */
function pipe(bytesPerSecond, delayMs) {
  const flows = [];
  let next = 0;
  let freeAt = 0;
  let busy = false;
  const pump = () => {
    const ready = flows.filter((f) => f.queue.length > 0);
    if (ready.length === 0) {
      busy = false;
      return;
    }
    busy = true;
    const flow = ready[next++ % ready.length];
    const sent = flow.queue.shift();
    freeAt = Math.max(freeAt, performance.now()) + (sent.slice.length / bytesPerSecond) * 1000;
    // Timers due in the same millisecond may fire in any order: each one delivers whatever of its flow is
    // due, in the order sent, so a stream's bytes (and its end) never overtake each other.
    flow.inFlight.push({ ...sent, due: freeAt + delayMs });
    setTimeout(() => arrive(flow), Math.max(0, freeAt + delayMs - performance.now()));
    setTimeout(pump, Math.max(0, freeAt - performance.now()));
  };
  const arrive = (flow) => {
    while (flow.inFlight.length > 0 && flow.inFlight[0].due <= performance.now()) {
      const { slice, deliver } = flow.inFlight.shift();
      deliver(slice);
    }
    // A timer can fire a fraction of a millisecond early: look again shortly.
    if (flow.inFlight.length > 0) setTimeout(() => arrive(flow), Math.max(1, flow.inFlight[0].due - performance.now()));
  };
  return {
    flow() {
      const flow = { queue: [], inFlight: [] };
      flows.push(flow);
      return {
        // An empty chunk stands for the end of the stream, which travels behind the bytes sent before it.
        send(chunk, deliver) {
          let offset = 0;
          do {
            flow.queue.push({ slice: chunk.subarray(offset, offset + SLICE), deliver });
            offset += SLICE;
          } while (offset < chunk.length);
          if (!busy) pump();
        },
        close() {
          const index = flows.indexOf(flow);
          if (index >= 0) flows.splice(index, 1);
        },
      };
    },
  };
}

/**
 * Starts the relay in front of `target` (host and port); resolves with its server and its base address.
 * `rttMs`, `downKbps` and `upKbps` describe the link (kilobits per second).
 */
export function slowLink({ target, rttMs, downKbps, upKbps }) {
  const down = pipe((downKbps * 1000) / 8, rttMs / 2);
  const up = pipe((upKbps * 1000) / 8, rttMs / 2);
  const sockets = new Set();
  const server = createServer((client) => {
    const upstream = connect(target.port, target.host);
    sockets.add(client).add(upstream);
    const upFlow = up.flow();
    const downFlow = down.flow();
    const toServer = (slice) => (slice.length ? upstream.destroyed || upstream.write(slice) : upstream.end());
    const toClient = (slice) => (slice.length ? client.destroyed || client.write(slice) : client.end());
    // The handshake: nothing goes up before one round trip has passed. An empty chunk is the end of a stream.
    let pending = [];
    const handshake = setTimeout(() => {
      for (const chunk of pending) upFlow.send(chunk, toServer);
      pending = undefined;
    }, rttMs);
    const send = (chunk) => (pending ? pending.push(chunk) : upFlow.send(chunk, toServer));
    client.on('data', send);
    client.on('end', () => send(Buffer.alloc(0)));
    upstream.on('data', (chunk) => downFlow.send(chunk, toClient));
    upstream.on('end', () => downFlow.send(Buffer.alloc(0), toClient));
    const close = () => {
      clearTimeout(handshake);
      upFlow.close();
      downFlow.close();
      client.destroy();
      upstream.destroy();
      sockets.delete(client);
      sockets.delete(upstream);
    };
    // The server's side closing is not the end for the phone: its last bytes are still on their way.
    client.on('error', close).on('close', close);
    upstream.on('error', close);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      resolve({
        url: `http://127.0.0.1:${port}/`,
        close: () => {
          for (const socket of sockets) socket.destroy();
          server.close();
        },
      });
    });
  });
}
