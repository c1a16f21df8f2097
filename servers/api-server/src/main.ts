// Stand-alone start of the API server; settings come from the environment.
import { createServer } from 'node:http';

const host = process.env.API_HOST ?? '127.0.0.1';
const port = Number(process.env.API_PORT ?? 8081);

const server = createServer((req, res) => {
  if (req.url === '/api/v1/ping') {
    res.writeHead(200, { 'content-type': 'application/json', 'access-control-allow-origin': '*' });
    res.end('{"code":200,"message":"pong"}');
    return;
  }
  res.writeHead(404).end();
});
server.listen(port, host, () => console.log(`api-server listening on http://${host}:${port}`));
process.on('SIGTERM', () => server.close(() => process.exit(0)));
