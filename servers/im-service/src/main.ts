// Stand-alone start of the IM service; settings come from the environment.
import { createServer } from 'node:http';

const host = process.env.IM_SERVICE_HOST ?? '127.0.0.1';
const port = Number(process.env.IM_SERVICE_PORT ?? 8082);

const server = createServer((req, res) => {
  if (req.url === '/health') {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end('{"ok":true}');
    return;
  }
  res.writeHead(404).end();
});
server.listen(port, host, () => console.log(`im-service listening on http://${host}:${port}`));
process.on('SIGTERM', () => server.close(() => process.exit(0)));
