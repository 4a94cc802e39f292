// The limit: node:http answering every request with a small JSON body, after reading the body.
// Alone it prints its address; as a cluster worker it tells the primary.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

const body = Buffer.from('{"hello":"world"}');
const server = createServer((req, res) => {
  req.resume();
  req.on('end', () => {
    res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': body.length });
    res.end(body);
  });
});
server.listen(Number(process.env.PORT ?? process.env.POLL_PORT ?? 0), '127.0.0.1', () => {
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  if (process.send) process.send({ url });
  else console.log(`listening on ${url}`);
});
process.once('SIGTERM', () => process.exit(0));
