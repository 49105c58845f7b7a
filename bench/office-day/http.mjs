// The phones' side of the day: JSON calls, multipart photo uploads and push streams, each sent as
// the app sends them, timed from the moment it is sent.
import { Agent, request } from 'node:http';
import { randomBytes, randomInt } from 'node:crypto';

/**
 * Kept-alive connections from one loopback address. The back office caps the connections of one
 * address, as it would those of one phone: streams from many phones come from many addresses
 * (127.0.0.0/8 is all this machine).
 */
export function agentFrom(localAddress, maxSockets = 64) {
  // Round-robin over the free sockets keeps each one busy, so none sits idle until the server's
  // keep-alive time-out closes it just as it is reused.
  return new Agent({ keepAlive: true, maxSockets, localAddress, scheduling: 'fifo', timeout: 5_000 });
}

/**
 * One request; resolves with the status, the parsed reply (or its text) and the milliseconds from
 * the send to its last byte. Network failures resolve too, with status 0.
 */
export function call(base, method, path, { token, json, body, headers = {}, agent } = {}) {
  const url = new URL(path, base);
  const sent = json === undefined ? body : Buffer.from(JSON.stringify(json));
  const head = {
    'Accept-Encoding': 'gzip, deflate, br',
    ...(token ? { Authorization: `Bearer ${token}` } : {}),
    ...(json !== undefined ? { 'Content-Type': 'application/json' } : {}),
    ...(sent ? { 'Content-Length': String(sent.length) } : {}),
    ...headers,
  };
  const t0 = performance.now();
  return new Promise((resolve) => {
    const req = request(url, { method, headers: head, agent }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => {
        const ms = performance.now() - t0;
        const raw = Buffer.concat(chunks);
        let reply;
        // Compressed replies are timed as they arrive; only the small plain ones are read.
        if (!res.headers['content-encoding']) {
          try {
            reply = JSON.parse(raw.toString('utf8'));
          } catch {
            reply = raw.toString('utf8');
          }
        }
        resolve({ status: res.statusCode, reply, ms, encoded: !!res.headers['content-encoding'] });
      });
      res.on('error', (error) => resolve({ status: 0, error, ms: performance.now() - t0 }));
    });
    req.on('error', (error) => resolve({ status: 0, error, ms: performance.now() - t0 }));
    req.end(sent);
  });
}

/** Whether a reply is a success: HTTP 200 and, when it was read, code 0. */
export const ok = (r) => r.status === 200 && (r.reply === undefined || r.reply?.code === 0);

/**
 * A phone's photo as the app uploads it after shrinking (a JPEG of a few hundred KB), with the
 * Exif block the camera writes; the scan data is random and never holds a marker.
 */
export function photo(size = randomInt(150_000, 400_000)) {
  const app0 = Buffer.from([0xff, 0xe0, 0x00, 0x10, ...Buffer.from('JFIF\0'), 1, 1, 0, 0, 1, 0, 1, 0, 0]);
  const exif = Buffer.concat([
    Buffer.from([0xff, 0xe1, 0x00, 0x22]),
    Buffer.from('Exif\0\0'),
    randomBytes(26),
  ]);
  const sos = Buffer.from([0xff, 0xda, 0x00, 0x08, 0x01, 0x01, 0x00, 0x00, 0x3f, 0x00]);
  const scan = randomBytes(Math.max(0, size - 2 - app0.length - exif.length - sos.length - 2));
  for (let i = 0; i < scan.length; i++) if (scan[i] === 0xff) scan[i] = 0xfe;
  return Buffer.concat([Buffer.from([0xff, 0xd8]), app0, exif, sos, scan, Buffer.from([0xff, 0xd9])]);
}

/** A multipart body as the browser's FormData builds it: the fields, then the file named `file`. */
export function multipart(fields, file, fileName) {
  const boundary = `----ZandrelBench${randomBytes(8).toString('hex')}`;
  const parts = Object.entries(fields).map(([name, value]) =>
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
  );
  parts.push(
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${fileName}"\r\n` +
        'Content-Type: image/jpeg\r\n\r\n',
    ),
    file,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  );
  return { body: Buffer.concat(parts), contentType: `multipart/form-data; boundary=${boundary}` };
}

/**
 * Opens a device's push stream as the app holds it. Resolves once its first event came (true) or
 * it was refused or failed (false); `close()` ends it from the phone's side, `pushes` counts the
 * notifications that came down it.
 */
export function openStream(base, path, token, agent) {
  const stream = { pushes: 0, open: false, closed: false, close: () => {} };
  const ready = new Promise((resolve) => {
    const req = request(new URL(path, base), {
      agent,
      headers: { Authorization: `Bearer ${token}`, Accept: 'text/event-stream' },
    });
    const end = () => {
      if (!stream.closed) stream.closedAt = performance.now();
      stream.open = false;
      stream.closed = true;
      resolve(false);
    };
    stream.close = () => {
      stream.closed = true;
      stream.open = false;
      req.destroy();
    };
    req.on('error', end);
    req.on('response', (res) => {
      if (!String(res.headers['content-type']).startsWith('text/event-stream')) {
        res.resume();
        res.on('end', end);
        return;
      }
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk) => {
        text += chunk;
        const events = text.split('\n\n');
        text = events.pop();
        for (const e of events) {
          if (e.includes('event: ready')) {
            stream.open = true;
            resolve(true);
          } else if (e.includes('event: notify')) stream.pushes++;
        }
      });
      // The server ended it (rather than the connection breaking).
      res.on('end', () => (stream.endedByServer = true));
      res.on('close', end);
    });
    req.end();
  });
  return { stream, ready };
}
