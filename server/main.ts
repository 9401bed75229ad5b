// Local backend entry point (placeholder until the document service lands).
import { createServer } from 'node:http';

const port = Number(process.env.SERVER_PORT ?? 8787);
createServer((req, res) => {
  res.setHeader('access-control-allow-origin', '*');
  if (req.url === '/health') {
    res.end('ok');
    return;
  }
  res.statusCode = 404;
  res.end();
}).listen(port, '127.0.0.1', () => console.log(`local backend on http://127.0.0.1:${port}`));
