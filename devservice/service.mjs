/**
 * The local web service: a stand-in for the operator's web service that speaks the whole
 * wire contract. `createService` returns a request handler for Node's HTTP server.
 */

/**
 * @param {{ basePath: string, desKey: number[], log?: (line: string) => void }} options
 */
export function createService(options) {
  const log = options.log ?? ((line) => console.log(line));
  const traffic = [];

  /** @param {import('node:http').IncomingMessage} req @param {import('node:http').ServerResponse} res */
  function handle(req, res) {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (!url.pathname.startsWith(`${options.basePath}/`)) return false;
    const endpoint = url.pathname.slice(options.basePath.length);
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (chunk) => {
      body += chunk;
    });
    req.on('end', () => {
      traffic.push({ endpoint, body });
      log(`${endpoint} ${body.length} bytes`);
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ status_code: 500, status_message: 'Not implemented yet' }));
    });
    return true;
  }

  return { handle, traffic };
}
